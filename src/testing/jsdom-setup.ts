// jsdom builds constructable style sheets but has no adoptedStyleSheets to put them in. Ionic's
// components see that and use style elements; its icons look at replaceSync alone and, rendering
// late (after a test has moved on, as they may), fail on the missing list. Without replaceSync both
// use style elements.
Object.defineProperty(CSSStyleSheet.prototype, 'replaceSync', { configurable: true, writable: true, value: undefined });
