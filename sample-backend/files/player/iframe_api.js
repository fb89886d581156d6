// A local stand-in for the video platform's iframe player API, for demos and
// journeys: the player replaces its element with an empty frame, is ready at
// once and reports the playing state as soon as it is told to play.
(function () {
  var PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  function Player(element, options) {
    var target = typeof element === 'string' ? document.getElementById(element) : element;
    var frame = document.createElement('iframe');
    frame.id = target && target.id ? target.id : 'player';
    frame.setAttribute('data-video', options.videoId || '');
    frame.setAttribute('data-size', options.width + 'x' + options.height);
    frame.style.background = '#111';
    if (target && target.parentNode) target.parentNode.replaceChild(frame, target);
    var events = options.events || {};
    var self = this;
    this.playVideo = function () {
      setTimeout(function () {
        if (events.onStateChange) events.onStateChange({ target: self, data: PlayerState.BUFFERING });
        if (events.onStateChange) events.onStateChange({ target: self, data: PlayerState.PLAYING });
      }, 0);
    };
    setTimeout(function () {
      if (events.onReady) events.onReady({ target: self });
    }, 0);
  }
  window.YT = { Player: Player, PlayerState: PlayerState };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
