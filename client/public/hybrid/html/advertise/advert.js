// The "跳过" control closes the advert early: the app listens for this message from its own
// origin and from this frame only.
(function () {
  var CLOSE = 'plumora:weblayer:close';
  var skip = document.getElementById('skip');
  if (!skip) return;
  skip.addEventListener('click', function (ev) {
    ev.preventDefault();
    if (window.parent && window.parent !== window) window.parent.postMessage(CLOSE, window.location.origin);
  });
})();
