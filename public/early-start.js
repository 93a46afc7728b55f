// A classic script before the app's bundle: the settings file, which the first request waits for, is on
// its way before the bundle has even been parsed. The bundle takes this request (once) from here.
window.guideEarlySettings = fetch('settings.json', { cache: 'no-store' });
window.guideEarlySettings.catch(function () {});
