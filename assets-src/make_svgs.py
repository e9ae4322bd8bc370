# Draws the three scenes as SVG. Deterministic (fixed seed), so re-running gives the same files.
import math
import random

random.seed(7)


def giza():
    W, H = 1200, 1800
    out = [f'<svg xmlns="http://www.w3.org/2000/svg" width="{W}" height="{H}" viewBox="0 0 {W} {H}">']
    out.append('''<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#141833"/>
    <stop offset="0.32" stop-color="#3a2f5c"/>
    <stop offset="0.52" stop-color="#8c4a63"/>
    <stop offset="0.64" stop-color="#e2794a"/>
    <stop offset="0.72" stop-color="#f6b562"/>
  </linearGradient>
  <radialGradient id="sunGlow" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#fff2c4" stop-opacity="0.95"/>
    <stop offset="0.25" stop-color="#ffd37e" stop-opacity="0.7"/>
    <stop offset="1" stop-color="#f3955a" stop-opacity="0"/>
  </radialGradient>
  <linearGradient id="sand" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#b9773f"/>
    <stop offset="0.35" stop-color="#7a4a27"/>
    <stop offset="1" stop-color="#21150d"/>
  </linearGradient>
  <linearGradient id="litFace" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#f3c57e"/>
    <stop offset="1" stop-color="#c98a48"/>
  </linearGradient>
  <linearGradient id="shadeFace" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#8d5a34"/>
    <stop offset="1" stop-color="#5a3620"/>
  </linearGradient>
  <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#120b06" stop-opacity="0"/>
    <stop offset="0.55" stop-color="#120b06" stop-opacity="0.85"/>
    <stop offset="1" stop-color="#0e0e0e"/>
  </linearGradient>
  <linearGradient id="haze" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#f6b562" stop-opacity="0"/>
    <stop offset="1" stop-color="#f6b562" stop-opacity="0.35"/>
  </linearGradient>
</defs>''')
    out.append(f'<rect width="{W}" height="{H}" fill="url(#sky)"/>')
    # Stars in the upper sky, fading towards the horizon.
    for _ in range(160):
        x = random.uniform(0, W)
        y = random.uniform(0, 720)
        r = random.choice([0.8, 1.0, 1.2, 1.6, 2.2])
        o = max(0.15, 1 - y / 760) * random.uniform(0.5, 1)
        out.append(f'<circle cx="{x:.1f}" cy="{y:.1f}" r="{r}" fill="#fff8e8" opacity="{o:.2f}"/>')
    # Crescent moon.
    out.append('<circle cx="330" cy="430" r="34" fill="#fbf0d0"/><circle cx="345" cy="420" r="30" fill="#28244a"/>')
    # Low sun with glow behind the pyramids.
    horizon = 1180
    out.append(f'<circle cx="430" cy="{horizon - 70}" r="330" fill="url(#sunGlow)"/>')
    out.append(f'<circle cx="430" cy="{horizon - 70}" r="62" fill="#fff0c8"/>')
    # Thin clouds.
    for cx, cy, w in [(240, 880, 300), (820, 930, 380), (560, 990, 260)]:
        out.append(f'<ellipse cx="{cx}" cy="{cy}" rx="{w/2}" ry="9" fill="#f7c59a" opacity="0.45"/>')
    # Far dunes.
    out.append(f'<path d="M0 {horizon-30} Q 200 {horizon-70} 420 {horizon-40} T 820 {horizon-45} T 1200 {horizon-55} L 1200 {H} L 0 {H} Z" fill="#c98752" opacity="0.75"/>')

    def pyramid(apex_x, apex_y, base_y, half, split, courses):
        left = (apex_x - half, base_y)
        right = (apex_x + half, base_y)
        mid = (apex_x + split, base_y)
        parts = [
            f'<polygon points="{left[0]},{left[1]} {apex_x},{apex_y} {mid[0]},{mid[1]}" fill="url(#litFace)"/>',
            f'<polygon points="{mid[0]},{mid[1]} {apex_x},{apex_y} {right[0]},{right[1]}" fill="url(#shadeFace)"/>',
        ]
        # Stone courses: lines across each face.
        for i in range(1, courses):
            t = i / courses
            y = apex_y + (base_y - apex_y) * t
            lx = apex_x + (left[0] - apex_x) * t
            mx = apex_x + (mid[0] - apex_x) * t
            rx = apex_x + (right[0] - apex_x) * t
            parts.append(f'<line x1="{lx:.1f}" y1="{y:.1f}" x2="{mx:.1f}" y2="{y:.1f}" stroke="#a86f3a" stroke-width="1.2" opacity="0.45"/>')
            parts.append(f'<line x1="{mx:.1f}" y1="{y:.1f}" x2="{rx:.1f}" y2="{y:.1f}" stroke="#3e2414" stroke-width="1.2" opacity="0.4"/>')
        return ''.join(parts)

    base = horizon + 40
    # Menkaure (far right, small), Khafre (right, with its cap), Khufu (front, large).
    out.append(pyramid(1010, 1010, base, 150, 40, 14))
    out.append(pyramid(720, 800, base + 10, 330, 70, 26))
    out.append('<polygon points="720,800 682,862 758,862" fill="#f7dcae" opacity="0.9"/>')
    out.append(pyramid(330, 760, base + 30, 400, 90, 30))
    out.append(f'<rect x="0" y="{horizon-120}" width="{W}" height="200" fill="url(#haze)"/>')
    # Foreground desert.
    out.append(f'<path d="M0 {base+10} Q 300 {base-20} 620 {base+20} T 1200 {base} L 1200 {H} L 0 {H} Z" fill="url(#sand)"/>')
    out.append(f'<path d="M0 {base+120} Q 380 {base+70} 760 {base+140} T 1200 {base+110} L 1200 {H} L 0 {H} Z" fill="#3b2414" opacity="0.8"/>')
    # Camel caravan silhouette on the ridge.
    def camel(x, y, s):
        return (f'<g transform="translate({x},{y}) scale({s})" fill="#1a100a">'
                '<ellipse cx="0" cy="0" rx="34" ry="16"/><ellipse cx="-6" cy="-14" rx="14" ry="10"/>'
                '<path d="M28 -4 Q 44 -10 46 -34 L 54 -36 Q 58 -30 52 -28 Q 48 -6 34 6 Z"/>'
                '<rect x="-26" y="8" width="5" height="34"/><rect x="-14" y="8" width="5" height="34"/>'
                '<rect x="14" y="8" width="5" height="34"/><rect x="24" y="6" width="5" height="36"/>'
                '<path d="M-12 -22 L -4 -44 L 4 -22 Z"/><circle cx="-4" cy="-48" r="6"/></g>')
    for i, (x, s) in enumerate([(760, 1.0), (860, 0.95), (955, 0.9)]):
        out.append(camel(x, base + 95 - i * 4, s))
    # Palms on the left.
    def palm(x, y, h):
        g = [f'<path d="M{x} {y} Q {x+10} {y-h/2} {x+4} {y-h}" stroke="#140c07" stroke-width="12" fill="none"/>']
        tx, ty = x + 4, y - h
        for a in range(0, 360, 40):
            ang = math.radians(a)
            ex = tx + math.cos(ang) * 95
            ey = ty + math.sin(ang) * 45 + 30
            cx = tx + math.cos(ang) * 55
            cy = ty - 30 + math.sin(ang) * 10
            g.append(f'<path d="M{tx} {ty} Q {cx:.1f} {cy:.1f} {ex:.1f} {ey:.1f}" stroke="#140c07" stroke-width="14" fill="none" stroke-linecap="round"/>')
        return ''.join(g)
    out.append(palm(70, H - 260, 380))
    out.append(palm(170, H - 200, 300))
    out.append(f'<rect x="0" y="{H-420}" width="{W}" height="420" fill="url(#ground)"/>')
    out.append('</svg>')
    return '\n'.join(out)


def philae():
    W, H = 1200, 800
    out = [f'<svg xmlns="http://www.w3.org/2000/svg" width="{W}" height="{H}" viewBox="0 0 {W} {H}">']
    out.append('''<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#5fa3d6"/>
    <stop offset="0.6" stop-color="#b9dcef"/>
    <stop offset="1" stop-color="#f5e3c0"/>
  </linearGradient>
  <linearGradient id="water" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#3f7fa3"/>
    <stop offset="1" stop-color="#173e57"/>
  </linearGradient>
  <linearGradient id="stone" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#efd3a2"/>
    <stop offset="1" stop-color="#c9a06a"/>
  </linearGradient>
  <linearGradient id="stoneShade" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#c8a06d"/>
    <stop offset="1" stop-color="#9c7447"/>
  </linearGradient>
</defs>''')
    out.append(f'<rect width="{W}" height="{H}" fill="url(#sky)"/>')
    out.append('<circle cx="1010" cy="130" r="48" fill="#fff6dc"/>')
    for cx, cy, w in [(260, 120, 260), (640, 80, 200), (900, 200, 240)]:
        out.append(f'<ellipse cx="{cx}" cy="{cy}" rx="{w/2}" ry="22" fill="#ffffff" opacity="0.7"/>')
        out.append(f'<ellipse cx="{cx+50}" cy="{cy-14}" rx="{w/3}" ry="20" fill="#ffffff" opacity="0.6"/>')
    waterline = 520
    # Granite hills behind.
    out.append(f'<path d="M0 {waterline} L 0 400 Q 120 350 220 390 Q 300 330 420 380 L 420 {waterline} Z" fill="#7d5b44"/>')
    out.append(f'<path d="M820 {waterline} L 860 390 Q 960 340 1060 380 Q 1130 350 1200 372 L 1200 {waterline} Z" fill="#6c4d39"/>')
    # Island.
    out.append(f'<path d="M250 {waterline} Q 300 470 420 462 L 900 458 Q 990 470 1010 {waterline} Z" fill="#8a6a4c"/>')
    # First pylon: two towers and a gate.
    def tower(x, y, w, h):
        lean = w * 0.08
        return (f'<polygon points="{x},{y+h} {x+lean},{y} {x+w-lean},{y} {x+w},{y+h}" fill="url(#stone)"/>'
                f'<rect x="{x+lean}" y="{y}" width="{w-2*lean}" height="10" fill="#dcb985"/>'
                + ''.join(f'<rect x="{x+w*0.22}" y="{y+40+i*46}" width="{w*0.56}" height="26" fill="#b58a57" opacity="0.55"/>' for i in range(int((h-60)/46))))
    out.append(tower(440, 300, 130, 165))
    out.append(tower(600, 300, 130, 165))
    out.append('<rect x="566" y="360" width="38" height="105" fill="url(#stoneShade)"/>')
    out.append('<rect x="574" y="392" width="22" height="73" fill="#4a3422"/>')
    # Colonnade toward the kiosk.
    out.append('<rect x="735" y="392" width="150" height="14" fill="#dcb985"/>')
    for i in range(6):
        x = 742 + i * 24
        out.append(f'<rect x="{x}" y="406" width="12" height="56" fill="url(#stone)"/>')
    # Kiosk of Trajan at the water's edge.
    out.append('<rect x="880" y="360" width="120" height="16" fill="#e6c48f"/><rect x="884" y="376" width="112" height="8" fill="#c79d67"/>')
    for i in range(5):
        x = 888 + i * 25
        out.append(f'<rect x="{x}" y="384" width="13" height="80" fill="url(#stone)"/><rect x="{x-3}" y="384" width="19" height="8" fill="#d9b27c"/>')
    out.append('<rect x="878" y="462" width="124" height="12" fill="#b89062"/>')
    # Palms on the island.
    def palm(x, y, h, color):
        g = [f'<path d="M{x} {y} Q {x-6} {y-h/2} {x+2} {y-h}" stroke="{color}" stroke-width="6" fill="none"/>']
        tx, ty = x + 2, y - h
        for a in [200, 235, 270, 305, 340, 20, 160]:
            ang = math.radians(a)
            g.append(f'<path d="M{tx} {ty} Q {tx+math.cos(ang)*30:.1f} {ty-16:.1f} {tx+math.cos(ang)*52:.1f} {ty+math.sin(ang)*18+16:.1f}" stroke="{color}" stroke-width="5" fill="none" stroke-linecap="round"/>')
        return ''.join(g)
    for x, h in [(300, 110), (330, 90), (395, 120), (1030, 100)]:
        out.append(palm(x, 475, h, '#2f4a2a'))
    # Water with reflections.
    out.append(f'<rect x="0" y="{waterline}" width="{W}" height="{H-waterline}" fill="url(#water)"/>')
    out.append(f'<g opacity="0.28" transform="translate(0,{2*waterline}) scale(1,-1)">'
               + tower(440, 300, 130, 165) + tower(600, 300, 130, 165) + '</g>')
    for i in range(70):
        y = random.uniform(waterline + 8, H - 10)
        x = random.uniform(0, W)
        w = random.uniform(20, 90) * (0.6 + (y - waterline) / (H - waterline))
        out.append(f'<rect x="{x:.1f}" y="{y:.1f}" width="{w:.1f}" height="2.2" rx="1" fill="#d8eef8" opacity="{random.uniform(0.25, 0.6):.2f}"/>')
    # A felucca.
    out.append('<g transform="translate(170,620)"><path d="M-70 0 Q 0 34 80 0 Z" fill="#5b3a22"/>'
               '<line x1="0" y1="4" x2="0" y2="-170" stroke="#3c2616" stroke-width="4"/>'
               '<path d="M2 -168 L 92 -6 L 2 -6 Z" fill="#fbf5e8"/><path d="M-2 -150 L -66 -8 L -2 -8 Z" fill="#efe5d0"/></g>')
    out.append('<g opacity="0.25" transform="translate(170,660) scale(1,-0.6)"><path d="M2 -168 L 92 -6 L 2 -6 Z" fill="#fbf5e8"/></g>')
    out.append('</svg>')
    return '\n'.join(out)


def karnak():
    W, H = 1200, 800
    out = [f'<svg xmlns="http://www.w3.org/2000/svg" width="{W}" height="{H}" viewBox="0 0 {W} {H}">']
    out.append('''<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#2e7fc2"/>
    <stop offset="1" stop-color="#a9d4ef"/>
  </linearGradient>
  <linearGradient id="col" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#8a5e34"/>
    <stop offset="0.35" stop-color="#e2b679"/>
    <stop offset="0.6" stop-color="#d19d5e"/>
    <stop offset="1" stop-color="#6e4626"/>
  </linearGradient>
  <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#b98650"/>
    <stop offset="1" stop-color="#5e3b1f"/>
  </linearGradient>
  <linearGradient id="beam" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#fff1c9" stop-opacity="0.55"/>
    <stop offset="1" stop-color="#fff1c9" stop-opacity="0"/>
  </linearGradient>
</defs>''')
    out.append(f'<rect width="{W}" height="{H}" fill="url(#sky)"/>')
    out.append(f'<rect y="560" width="{W}" height="{H-560}" fill="url(#floor)"/>')

    def glyph_band(x, y, w, h, density=1.0):
        g = []
        rows = max(1, int(h / 22))
        for r in range(rows):
            cx = x + 4
            while cx < x + w - 10:
                kind = random.random()
                gy = y + 4 + r * 22
                if kind < 0.3:
                    g.append(f'<circle cx="{cx+5:.1f}" cy="{gy+8:.1f}" r="4" fill="none" stroke="#5a3a1e" stroke-width="1.6"/>')
                elif kind < 0.55:
                    g.append(f'<rect x="{cx:.1f}" y="{gy+2:.1f}" width="3" height="14" fill="#5a3a1e"/>')
                elif kind < 0.75:
                    g.append(f'<path d="M{cx:.1f} {gy+16:.1f} L {cx+5:.1f} {gy+2:.1f} L {cx+10:.1f} {gy+16:.1f}" stroke="#5a3a1e" stroke-width="1.6" fill="none"/>')
                else:
                    g.append(f'<path d="M{cx:.1f} {gy+10:.1f} Q {cx+5:.1f} {gy:.1f} {cx+10:.1f} {gy+10:.1f}" stroke="#5a3a1e" stroke-width="1.6" fill="none"/>')
                cx += random.uniform(11, 17) / density
        return ''.join(g)

    def column(cx, top, bottom, w, shade=0.0):
        parts = []
        cap_h = w * 0.9
        # Papyrus capital: flaring bell.
        parts.append(f'<path d="M{cx-w/2} {top+cap_h} Q {cx-w*0.95} {top+cap_h*0.3} {cx-w*0.85} {top} L {cx+w*0.85} {top} Q {cx+w*0.95} {top+cap_h*0.3} {cx+w/2} {top+cap_h} Z" fill="url(#col)"/>')
        parts.append(f'<rect x="{cx-w*0.9}" y="{top-18}" width="{w*1.8}" height="18" fill="#c99a62"/>')
        parts.append(f'<rect x="{cx-w/2}" y="{top+cap_h}" width="{w}" height="{bottom-top-cap_h}" fill="url(#col)"/>')
        # Bands of carved signs and rings.
        for i in range(3):
            y = top + cap_h + 10 + i * 6
            parts.append(f'<rect x="{cx-w/2}" y="{y}" width="{w}" height="2.5" fill="#6b4424" opacity="0.6"/>')
        parts.append(glyph_band(cx - w / 2 + 6, top + cap_h + 40, w - 12, (bottom - top - cap_h) * 0.55))
        parts.append(f'<rect x="{cx-w*0.62}" y="{bottom-12}" width="{w*1.24}" height="12" fill="#a4774a"/>')
        if shade:
            parts.append(f'<rect x="{cx-w*0.9}" y="{top-18}" width="{w*1.8}" height="{bottom-top+18}" fill="#2a1a0c" opacity="{shade}"/>')
        return ''.join(parts)

    # Back row (smaller, darker), then front row.
    for cx in [150, 390, 630, 870, 1110]:
        out.append(column(cx, 210, 600, 80, 0.35))
    out.append('<rect x="0" y="150" width="1200" height="46" fill="#9c6f43"/>')
    out.append(glyph_band(20, 158, 1160, 30, 1.2))
    for x0 in [260, 700]:
        out.append(f'<polygon points="{x0},196 {x0+120},196 {x0+260},800 {x0-40},800" fill="url(#beam)"/>')
    for cx in [30, 330, 640, 950, 1230]:
        out.append(column(cx, 120, 720, 190))
    out.append('<rect x="-10" y="40" width="1220" height="70" fill="#b1824f"/>')
    out.append('<rect x="-10" y="104" width="1220" height="10" fill="#7a5230"/>')
    out.append(glyph_band(10, 50, 1180, 50, 1.0))
    out.append(f'<rect y="720" width="{W}" height="{H-720}" fill="#4a2e17" opacity="0.55"/>')
    out.append('</svg>')
    return '\n'.join(out)


for name, fn in [('giza', giza), ('philae', philae), ('karnak', karnak)]:
    with open(f'images/{name}.svg', 'w') as f:
        f.write(fn())
