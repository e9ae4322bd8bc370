#!/usr/bin/env bash
# Renders the scene drawings to the JPEGs the app ships (public/assets/images).
# Needs Debian's librsvg2-bin (rsvg-convert) and imagemagick (convert).
# The JPEGs are committed; builds and CI do not run this.
set -euo pipefail
cd "$(dirname "$0")"
python3 make_svgs.py
out=../public/assets/images
mkdir -p "$out"
for name in giza philae karnak; do
  rsvg-convert --width 1200 "images/$name.svg" -o "/tmp/nuvari-$name.png"
  convert "/tmp/nuvari-$name.png" -strip -sampling-factor 4:2:0 -quality 84 -interlace JPEG "$out/$name.jpg"
  rm -f "/tmp/nuvari-$name.png"
done
ls -l "$out"
