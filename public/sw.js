// Service worker of the Nuvari web app. It shows push messages as
// notifications while the app is not in front, and a click on one brings the
// app to its inbox. It has no fetch handler and keeps no cache: every page
// and every call goes to the network, so nothing stale is ever shown.
// Message names are shared with src/notifications/web-push.ts.
const PUSH = 'nuvari-push';
const OPEN_INBOX = 'nuvari-open-inbox';
const SUBSCRIPTION_CHANGED = 'nuvari-subscription-changed';
const OPENED_PARAM = 'nuvari-open';
const FALLBACK_TITLE = 'عندك إشعار جديد في Nuvari';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function readPush(event) {
  if (!event.data) return {};
  try {
    const value = event.data.json();
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

async function showPush(push) {
  const title = typeof push.title === 'string' && push.title.trim() !== '' ? push.title : FALLBACK_TITLE;
  const windows = await appWindows();
  const inFront = windows.filter((client) => client.focused && client.visibilityState === 'visible');
  if (inFront.length > 0) {
    // The open app shows it in its message bar, as a phone does in the foreground.
    for (const client of inFront) client.postMessage({ type: PUSH, title });
    return;
  }
  await self.registration.showNotification(title, {
    body: typeof push.body === 'string' ? push.body : '',
    // A notice that replaces an earlier one (the latest message of a chat) replaces its notification too.
    tag: typeof push.noticeId === 'string' ? push.noticeId : undefined,
    dir: 'rtl',
    lang: 'ar',
    icon: 'icons/icon-any-192.png',
    requireInteraction: push.urgent === 'true',
    data: { noticeId: push.noticeId, type: push.type },
  });
}

/** Focuses an open window of the app and sends it to the inbox, or opens the app there. */
async function openInbox() {
  const windows = await appWindows();
  const open = windows[0];
  if (open) {
    open.postMessage({ type: OPEN_INBOX });
    await open.focus().catch(() => undefined);
    return;
  }
  const url = new URL(self.registration.scope);
  url.searchParams.set(OPENED_PARAM, 'inbox');
  await self.clients.openWindow(url.href);
}

self.addEventListener('push', (event) => event.waitUntil(showPush(readPush(event))));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openInbox());
});

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    appWindows().then((windows) => {
      for (const client of windows) client.postMessage({ type: SUBSCRIPTION_CHANGED });
    }),
  );
});
