// The app's service worker: Angular's worker keeps the app's own files for use without network. The
// requests to a Kavu server never reach it, so that they go to the network as if there were no worker:
// Angular's worker would pass them on but answer a failed one with a made-up 504, and the app tells a
// request that got no answer from one the server refused.
self.addEventListener('fetch', (event) => {
  if (!isAppFile(event.request)) event.stopImmediatePropagation();
});

/** A file of the app itself: read from the worker's own origin, and not below a REST interface. */
function isAppFile(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  return url.origin === self.location.origin && !url.pathname.includes('/api/');
}

// Listeners run in the order they were added: the filter above comes before Angular's.
importScripts('./ngsw-worker.js');
