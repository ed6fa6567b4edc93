// What the page does before the app runs, so that its welcome screen paints at once:
// - keeps the welcome texts of the device's language, by the app's own rule (Spanish for a
//   Spanish device, English for any other);
// - once that first frame is painted, asks for the first launch's scripts that the build listed
//   in the page (scripts/first-launch.mjs). Asked for before it, their fetching and compiling
//   held the first paint back by about a quarter of a second on a slow phone.
(function () {
  var language = (navigator.language || '').split('-')[0].toLowerCase() === 'es' ? 'es' : 'en';
  var copies = document.querySelectorAll('#boot-welcome [data-texts][lang]');
  for (var i = 0; i < copies.length; i++) {
    if (copies[i].getAttribute('lang') === language) copies[i].hidden = false;
    else copies[i].remove();
  }

  var asked = false;
  function askForScripts() {
    if (asked) return;
    asked = true;
    var listed = document.getElementById('first-launch-scripts');
    if (listed && listed.content) document.head.appendChild(listed.content.cloneNode(true));
  }
  // After the frame; a page that gets no frames (opened hidden) asks a second later all the same.
  requestAnimationFrame(function () {
    setTimeout(askForScripts, 0);
  });
  setTimeout(askForScripts, 1000);
})();
