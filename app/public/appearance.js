// Runs before the first paint: the stored appearance (platform/appearance.ts writes it), else the
// phone's own setting, decides whether the page starts dark, so it never flashes light first.
;(function () {
  var dark
  try {
    var mode = localStorage.getItem('appearance')
    dark = mode === 'dark' || (mode !== 'light' && window.matchMedia('(prefers-color-scheme: dark)').matches)
  } catch (e) {
    // No storage (a private mode): the phone's setting alone.
    dark = !!(window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches)
  }
  if (dark) document.documentElement.classList.add('van-theme-dark')
})()
