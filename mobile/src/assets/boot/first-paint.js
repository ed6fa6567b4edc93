// Keeps the welcome texts of the device's language in the page painted before the app runs, by the
// app's own rule: Spanish for a Spanish device, English for any other.
(function () {
  var language = (navigator.language || '').split('-')[0].toLowerCase() === 'es' ? 'es' : 'en';
  var copies = document.querySelectorAll('#boot-welcome [data-texts][lang]');
  for (var i = 0; i < copies.length; i++) {
    if (copies[i].getAttribute('lang') === language) copies[i].hidden = false;
    else copies[i].remove();
  }
})();
