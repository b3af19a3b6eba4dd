// The app opens this page with "#theme=dark" or "#theme=light" when its own theme is set apart from
// the phone's; a framed page cannot see the app's setting otherwise. Runs before the first paint.
(function () {
  var match = /(?:^#|&)theme=(dark|light)(?:&|$)/.exec(location.hash);
  if (match) document.documentElement.setAttribute('data-theme', match[1]);
})();
