// The battle royale: hide in one of eight rooms; the server sends the killer into one. A round lasts a few
// seconds and ends with its result; leaving tells the app to close the game.
;(function () {
  'use strict'
  var Q = window.QLG
  var NAMES = ['一号房', '二号房', '三号房', '四号房', '五号房', '六号房', '七号房', '八号房']
  // The chosen room counted from 1, as the server expects it (1 to 8); 0 means none, so the first
  // button, with i = 0, sets 1.
  var chosen = 0
  var rooms = document.getElementById('rooms')
  var hide = document.getElementById('hide')

  NAMES.forEach(function (name, i) {
    var b = document.createElement('button')
    b.className = 'room'
    b.textContent = name
    b.setAttribute('aria-pressed', 'false')
    b.addEventListener('click', function () {
      chosen = i + 1
      var all = rooms.querySelectorAll('.room')
      // Rewrites the state of every button, so exactly one is pressed after a click.
      for (var k = 0; k < all.length; k++) all[k].setAttribute('aria-pressed', String(k === i))
      hide.disabled = false
    })
    rooms.appendChild(b)
  })

  function lobby() {
    chosen = 0
    // Only a click on a room enables this again, so each new game needs a fresh choice.
    hide.disabled = true
    var all = rooms.querySelectorAll('.room')
    for (var k = 0; k < all.length; k++) {
      all[k].setAttribute('aria-pressed', 'false')
      all[k].classList.remove('killer')
    }
    Q.show('lobby')
  }

  hide.addEventListener('click', function () {
    if (!chosen) return
    hide.disabled = true
    Q.call('/royale/play', { room: chosen }).then(function (res) {
      if (res.code !== 0) {
        Q.text('result-title', '本局未开始')
        Q.text('result-text', res.message)
        Q.show('result')
        return
      }
      var d = res.data
      // The server's rooms count from 1 and NAMES from 0, so room 8 reads NAMES[7].
      Q.text('wait-room', NAMES[d.room - 1])
      // The outcome is already in d; the countdown only delays showing it. With n = 3 the ticks
      // show 2, 1 and 0, and the result appears on the third, about 2.1 seconds later.
      var n = 3
      Q.text('countdown', String(n))
      Q.show('wait')
      var t = setInterval(function () {
        n--
        Q.text('countdown', String(n))
        if (n > 0) return
        clearInterval(t)
        Q.text('result-title', d.survived ? '你活下来了！' : '你被淘汰了')
        Q.text('result-text', '杀手闯进了' + NAMES[d.killerRoom - 1] + (d.survived ? '，你成功躲过了杀手。' : '，你被找到了。'))
        Q.show('result')
      }, 700)
    })
  })

  document.getElementById('again').addEventListener('click', lobby)
  document.getElementById('back').addEventListener('click', function () {
    Q.post('closeGame')
  })
  document.getElementById('quit').addEventListener('click', function () {
    Q.post('closeGame')
  })

  // Runs only once the session has been accepted; otherwise shared.js shows its notice and the
  // lobby never opens.
  Q.start(function (user) {
    Q.text('who', user.username)
    lobby()
  })
})()
