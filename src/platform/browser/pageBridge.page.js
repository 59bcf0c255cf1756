'use strict';

// The app's script in the page: browser code, run in the page's top document on the phone.
// pageBridge.ts hands it to the web view with its values (this launch's secret, the limits)
// written in place of PAGE_BRIDGE_VALUES, and reads what it posts (readPageMessage).
//
// What the page must never get is the secret. The component runs the script as the body of a
// function of its own (RNCWebView.java, evaluateJavascriptWithFallback: "(function() {\n" + js
// + ";\n})();"), so that function's source holds the secret. The directive above makes that
// function, and every function here, strict: a page's function the script calls (a getter the
// page put on the window, a prototype's method it replaced) sees no caller (`fn.caller` is
// null), and a stack trace gives it no function of the script (`CallSite.getFunction()` is
// undefined for a strict frame and every frame below it, V8's stack trace API). The secret is
// an argument of the one function below, never in the source of a function: a listener or a
// replacement the script hands to the page shows nothing of it when read as text.
//
// Everything the script calls once installed (the bridge's postMessage, the promise and file
// reading methods, the getters of events and links) is taken at install, so a page that
// replaces them later changes nothing here and is never called with the script's callbacks.
// Known limit: when only the second install took (after the page's own scripts ran), what the
// script takes may already be the page's own (the bridge's postMessage among them), and the
// page could then read the messages the script posts.

/* global PAGE_BRIDGE_VALUES */

(function (values) {
  // Set on the page's window once the script is installed, so a second install adds nothing.
  // `in` asks the window itself: no getter nor function of the page runs for it.
  const FLAG = '__tessaranPageBridge';
  if (FLAG in window) return;
  const bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  // Not writable, not configurable: a page cannot turn it into a getter of its own. The
  // descriptor has no prototype, so no field a page put on Object.prototype is read into it.
  Object.defineProperty(window, FLAG, { __proto__: null, value: true });

  const FunctionPrototype = Function.prototype;
  const bindCall = FunctionPrototype.bind.bind(FunctionPrototype.call);
  const bindApply = FunctionPrototype.bind.bind(FunctionPrototype.apply);
  // A function of the browser's, bound to the calls the script makes of it: take(fn)(self,
  // ...args) is fn.call(self, ...args) whatever the page does to fn's object or to
  // Function.prototype later; takeApply(fn)(self, args) is fn.apply(self, args).
  const take = function (fn) {
    return typeof fn === 'function' ? bindCall(fn) : null;
  };
  const takeApply = function (fn) {
    return typeof fn === 'function' ? bindApply(fn) : null;
  };
  const getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;
  const descriptor = function (proto, name) {
    return (proto && getOwnPropertyDescriptor(proto, name)) || null;
  };
  const getter = function (proto, name) {
    const found = descriptor(proto, name);
    return take(found && found.get);
  };

  const send = take(bridge.postMessage);
  const stringify = JSON.stringify;
  const finite = isFinite;
  const ceil = Math.ceil;
  const textSlice = take(String.prototype.slice);
  const textIndexOf = take(String.prototype.indexOf);
  const lowerCase = take(String.prototype.toLowerCase);
  const MAX_DOWNLOAD_BYTES = values.maxDownloadBytes;
  const PART_BYTES = values.partBytes;
  const MAX_NAME_LENGTH = values.maxNameLength;
  const MAX_TYPE_LENGTH = values.maxTypeLength;
  // The secret as JSON text, ready to be joined into a message.
  const secret = stringify(values.secret);

  // A value as JSON the script writes itself: a string, a finite number or a boolean; null
  // for anything else (an object whose toString says whatever it likes, say).
  const json = function (value) {
    if (typeof value === 'string') return stringify(value);
    if (typeof value === 'number') return finite(value) ? '' + value : 'null';
    if (typeof value === 'boolean') return value ? 'true' : 'false';
    return 'null';
  };
  const field = function (name, value) {
    return ',"' + name + '":' + json(value);
  };
  const post = function (kind, fields) {
    send(bridge, '{"secret":' + secret + ',"kind":"' + kind + '"' + fields + '}');
  };
  // `fn` for its first call only: a callback called again (by a page that got hold of it)
  // delivers nothing more.
  const once = function (fn) {
    let done = false;
    return function (value) {
      if (done) return;
      done = true;
      fn(value);
    };
  };

  const EventTargets = window.EventTarget && window.EventTarget.prototype;
  const addListener = take(EventTargets && EventTargets.addEventListener);
  const removeListener = take(EventTargets && EventTargets.removeEventListener);

  const documents = window.Document && window.Document.prototype;
  const fullscreenElement = getter(documents, 'fullscreenElement');
  const webkitFullscreenElement = getter(documents, 'webkitFullscreenElement');
  const reportFullscreen = function (event) {
    // A page can dispatch its own fullscreenchange and redefine document.fullscreenElement;
    // only the browser's event, and the state read through the browser's getters, count.
    // (isTrusted is an own property of each event, which no page can change.)
    if (!event || event.isTrusted !== true) return;
    const active =
      !!(fullscreenElement && fullscreenElement(document)) ||
      !!(webkitFullscreenElement && webkitFullscreenElement(document));
    post('fullscreen', field('active', active));
  };
  addListener(document, 'fullscreenchange', reportFullscreen);
  addListener(document, 'webkitfullscreenchange', reportFullscreen);

  // Files the page makes: the component hands every download to Android's DownloadManager
  // (RNCWebViewManagerImpl.kt, setDownloadListener), which takes http and https only, so
  // blob: and data: files are read here and their bytes posted to the app instead, in parts.
  const fetchFile = take(window.fetch);
  const then = take(window.Promise && window.Promise.prototype.then);
  const responseBlob = take(window.Response && window.Response.prototype.blob);
  const Blobs = window.Blob && window.Blob.prototype;
  const blobSlice = take(Blobs && Blobs.slice);
  const blobSize = getter(Blobs, 'size');
  const blobType = getter(Blobs, 'type');
  const Reader = window.FileReader;
  const readAsDataURL = take(Reader && Reader.prototype.readAsDataURL);
  const readerResult = getter(Reader && Reader.prototype, 'result');
  const canRead = !!(
    fetchFile &&
    then &&
    responseBlob &&
    blobSlice &&
    blobSize &&
    blobType &&
    readAsDataURL &&
    readerResult &&
    addListener
  );
  // As Chrome guards downloads: a file is offered only while a tap's activation lasts (about
  // five seconds, long enough for export code that first waits for its server; a download
  // does not use it up).
  const activation = window.navigator && window.navigator.userActivation;
  const activeNow = getter(window.UserActivation && window.UserActivation.prototype, 'isActive');
  const tapped = function () {
    return !activation || !activeNow || activeNow(activation) === true;
  };
  const isFileAddress = function (href) {
    if (typeof href !== 'string') return false;
    const scheme = lowerCase(textSlice(href, 0, 5));
    return scheme === 'blob:' || scheme === 'data:';
  };
  let nextId = 0;
  const sendFile = function (id, name, blob) {
    const size = blobSize(blob);
    const type = blobType(blob);
    const head =
      field('id', id) +
      field('name', name) +
      field('type', type.length <= MAX_TYPE_LENGTH ? type : '') +
      field('size', size);
    if (size > MAX_DOWNLOAD_BYTES) return post('download', head);
    const parts = ceil(size / PART_BYTES);
    post('download', head + field('parts', parts));
    let index = 0;
    const readPart = function () {
      if (index >= parts) return;
      const reader = new Reader();
      const part = field('id', id) + field('index', index);
      const read = once(function (loaded) {
        if (!loaded) return post('downloadPart', part + field('failed', true));
        let text = readerResult(reader);
        text = typeof text === 'string' ? text : '';
        post('downloadPart', part + field('base64', textSlice(text, textIndexOf(text, ',') + 1)));
        index += 1;
        readPart();
      });
      addListener(reader, 'load', function () {
        read(true);
      });
      addListener(reader, 'error', function () {
        read(false);
      });
      const start = index * PART_BYTES;
      readAsDataURL(reader, blobSlice(blob, start, start + PART_BYTES));
    };
    readPart();
  };
  // Reads the file at once: a page may revoke a blob: address right after its click.
  const download = function (href, name) {
    if (!canRead) return;
    nextId += 1;
    const id = nextId;
    const unprompted = function () {
      post('download', field('id', id) + field('name', name) + field('unprompted', true));
    };
    if (!tapped()) return unprompted();
    // The file's bytes, or null when they cannot be read; whatever calls come, the first
    // decides.
    const done = once(function (blob) {
      if (blob !== null) {
        try {
          // Of the browser's own kind (a page's then on the promise could hand another).
          blobSize(blob);
        } catch {
          blob = null;
        }
      }
      if (blob === null) {
        return post(
          'download',
          field('id', id) + field('name', name) + field('type', '') + field('failed', true),
        );
      }
      // A file the page held back past the tap's activation (with a then of its own on the
      // response) is one made without a tap.
      if (!tapped()) return unprompted();
      sendFile(id, name, blob);
    });
    const fail = function () {
      done(null);
    };
    try {
      then(
        fetchFile(window, href),
        function (response) {
          try {
            then(responseBlob(response), done, fail);
          } catch {
            fail();
          }
        },
        fail,
      );
    } catch {
      fail();
    }
  };

  // Catches the files made in the document of a window: the top document's, and those of its
  // frames of the same origin, whose files the top document can read (a frame of another site
  // is out of reach). Such a frame may be one of the page's own, or an about:blank or srcdoc
  // one that export code writes into.
  const watched = typeof WeakSet === 'function' ? new WeakSet() : null;
  const isWatched = take(watched && WeakSet.prototype.has);
  const markWatched = take(watched && WeakSet.prototype.add);
  const later = take(window.queueMicrotask);
  const watch = function (view) {
    let viewDocument;
    try {
      viewDocument = view.document;
    } catch {
      return;
    }
    if (!viewDocument || !watched || isWatched(watched, viewDocument)) return;
    markWatched(watched, viewDocument);
    // A file opened in a new window (view.open(blobAddress)).
    const open = takeApply(view.open);
    if (open) {
      view.open = function (url) {
        const href = url === undefined || url === null ? '' : '' + url;
        if (!isFileAddress(href)) return open(view, arguments);
        download(href, '');
        return null;
      };
    }
    const ViewEvents = view.Event && view.Event.prototype;
    const composedPath = take(ViewEvents && ViewEvents.composedPath);
    const preventDefault = take(ViewEvents && ViewEvents.preventDefault);
    const defaultPrevented = getter(ViewEvents, 'defaultPrevented');
    const cancelable = getter(ViewEvents, 'cancelable');
    const bubbles = getter(ViewEvents, 'bubbles');
    const eventType = getter(ViewEvents, 'type');
    const eventTarget = getter(ViewEvents, 'target');
    const Elements = view.Element && view.Element.prototype;
    const matches = take(Elements && Elements.matches);
    const getAttribute = take(Elements && Elements.getAttribute);
    const hasAttribute = take(Elements && Elements.hasAttribute);
    const setAttribute = take(Elements && Elements.setAttribute);
    const removeAttribute = take(Elements && Elements.removeAttribute);
    const isConnected = getter(view.Node && view.Node.prototype, 'isConnected');
    const anchors = view.HTMLAnchorElement && view.HTMLAnchorElement.prototype;
    const areas = view.HTMLAreaElement && view.HTMLAreaElement.prototype;
    const anchorHref = getter(anchors, 'href');
    const anchorTarget = getter(anchors, 'target');
    const areaHref = getter(areas, 'href');
    const areaTarget = getter(areas, 'target');
    if (!composedPath || !preventDefault || !defaultPrevented || !cancelable || !bubbles) return;
    if (!eventType || !eventTarget || !matches || !getAttribute || !hasAttribute) return;
    if (!setAttribute || !removeAttribute || !isConnected || !anchorHref || !anchorTarget) return;
    const isLink = function (node) {
      try {
        return matches(node, 'a[href], area[href]');
      } catch {
        // Not an element of this document's kind (a text node, a page's made-up object).
        return false;
      }
    };
    // A link to a blob: or data: file that downloads it (a download attribute) or opens it in
    // a new window: its address and the name to keep it under; null for anything else, which
    // is left to the page.
    const fileLink = function (node) {
      if (!isLink(node)) return null;
      const isArea = matches(node, 'area');
      const href = isArea && areaHref ? areaHref(node) : anchorHref(node);
      if (!isFileAddress(href)) return null;
      const named = hasAttribute(node, 'download');
      const target = isArea && areaTarget ? areaTarget(node) : anchorTarget(node);
      if (!named && target !== '_blank') return null;
      const name = named ? getAttribute(node, 'download') || '' : '';
      return { href: href, name: textSlice(name, 0, MAX_NAME_LENGTH) };
    };
    // The link the click is on: the first on the event's path, which reaches into the open
    // shadow roots of components (a link inside a custom button, whose host is the target).
    const clickedLink = function (event) {
      const path = composedPath(event);
      for (let i = 0; i < path.length; i += 1) {
        if (isLink(path[i])) return path[i];
      }
      return null;
    };
    // A click the page made without `cancelable` (`new MouseEvent('click')`, as the export
    // code of some grid libraries makes it) cannot be stopped, and the browser would download
    // the file too: on the phone the component would drop that copy and the person be told
    // "Could not download" for the file they got. The link loses its address until the click
    // is over, as a link without one does nothing; it gets it back once the dispatch returns,
    // before the page's code after it runs, or in a microtask at the latest.
    let heldBack = [];
    const holdBack = function (link) {
      const href = getAttribute(link, 'href');
      removeAttribute(link, 'href');
      const restore = once(function () {
        if (!hasAttribute(link, 'href')) setAttribute(link, 'href', href);
      });
      heldBack[heldBack.length] = restore;
      if (later) later(window, restore);
    };
    const restoreHeldBack = function () {
      const waiting = heldBack;
      heldBack = [];
      for (let i = 0; i < waiting.length; i += 1) waiting[i]();
    };
    // What the browser would have downloaded itself, once the page's own handlers had their say.
    const catchClick = function (event) {
      if (defaultPrevented(event)) return;
      const node = clickedLink(event);
      const link = fileLink(node);
      if (!link) return;
      preventDefault(event);
      if (!cancelable(event)) holdBack(node);
      download(link.href, link.name);
    };
    // Taps and clicks on links in the document reach the window's listener last.
    addListener(view, 'click', catchClick);
    // A click that does not bubble (dispatched by export code with bubbles: false) never
    // reaches it: seen here on its way down, it is caught on the link itself, after the link's
    // own listeners (the browser runs them in the order they were added). Only a click on the
    // link itself follows it when it does not bubble.
    addListener(
      view,
      'click',
      function (event) {
        if (bubbles(event)) return;
        const link = clickedLink(event);
        if (!fileLink(link)) return;
        const seenOnLink = function (seen) {
          removeListener(link, 'click', seenOnLink);
          if (seen === event) catchClick(seen);
        };
        addListener(link, 'click', seenOnLink);
      },
      true,
    );
    // Links clicked by a script without being put in the document (a.click(), as most export
    // code does) reach no listener of the document.
    const dispatch = takeApply(view.EventTarget && view.EventTarget.prototype.dispatchEvent);
    const click = takeApply(anchors && anchors.click);
    if (anchors && dispatch && click) {
      const detachedFileLink = function (node) {
        return isLink(node) && isConnected(node) === false ? fileLink(node) : null;
      };
      anchors.click = function () {
        const link = detachedFileLink(this);
        if (!link) return click(this, arguments);
        download(link.href, link.name);
      };
      anchors.dispatchEvent = function (event) {
        let link = null;
        try {
          link = eventType(event) === 'click' ? detachedFileLink(this) : null;
        } catch {
          // Not an event: the browser's own dispatchEvent says so.
        }
        if (link) {
          download(link.href, link.name);
          return false;
        }
        try {
          return dispatch(this, arguments);
        } finally {
          restoreHeldBack();
        }
      };
    }
    // A frame of this document, once it has loaded (again, for each new document of it).
    addListener(
      viewDocument,
      'load',
      function (event) {
        const frame = eventTarget(event);
        if (frame && frame.tagName === 'IFRAME') watch(frame.contentWindow);
      },
      true,
    );
    for (let f = 0; f < view.frames.length; f += 1) watch(view.frames[f]);
  };
  watch(window);
})(PAGE_BRIDGE_VALUES);
