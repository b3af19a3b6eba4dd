// Runs before the first paint (a blocking script: the page allows no inline ones), so a page
// whose theme was chosen by hand never flashes the other one. The app re-applies it on start.
(function () {
  var choice = null;
  try {
    choice = localStorage.getItem('qy-theme');
  } catch (error) {
    choice = null;
  }
  var systemDark = window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches;
  var dark = choice === 'dark' || (choice !== 'light' && systemDark);
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
})();
