const { createElement, forwardRef, lazy, Suspense } = require("react");

/** A component whose module is fetched on its first draw; nothing is drawn until it is in. */
exports.lazyComponent = (load) => {
  const Loaded = lazy(load);
  return forwardRef(function LazyComponent(props, ref) {
    return createElement(Suspense, { fallback: null }, createElement(Loaded, { ...props, ref }));
  });
};
