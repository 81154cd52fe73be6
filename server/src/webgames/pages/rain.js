// The diamond rain: diamonds fall for the round's time; each one tapped counts. The server started the round
// and checks the count against the time it has run.
;(function () {
  'use strict'
  var Q = window.QLG
  var FALL_MS = 2600
  var DIAMOND =
    '<svg viewBox="0 0 52 52" aria-hidden="true"><polygon points="26,4 46,20 26,48 6,20" fill="#8fd3ff" stroke="#ffffff" stroke-width="2"/>' +
    '<polygon points="26,4 34,20 26,48 18,20" fill="#c9ecff"/><line x1="6" y1="20" x2="46" y2="20" stroke="#ffffff" stroke-width="2"/></svg>'
  // Null whenever no round is running. play sets it and finish clears it, and spawn and the tap
  // handler check it before they act.
  var round = null

  // Without info the texts stay as they are, which suits a return from the result, since finish
  // has already refreshed today's total.
  function lobby(info) {
    if (info) {
      Q.text('lobby-seconds', String(Math.round(info.roundMs / 1000)))
      Q.text('lobby-today', String(info.todayCredited))
      Q.text('lobby-cap', String(info.dailyCap))
    }
    Q.show('lobby')
  }

  function begin() {
    var button = document.getElementById('start')
    // Blocked until the answer comes, because a second start would make the server close the round
    // just opened with nothing earned.
    button.disabled = true
    Q.text('lobby-error', '')
    Q.call('/rain/start').then(function (res) {
      button.disabled = false
      if (res.code !== 0) {
        Q.text('lobby-error', res.message)
        return
      }
      play(res.data)
    })
  }

  function play(info) {
    var field = document.getElementById('field')
    field.innerHTML = ''
    round = { id: info.roundId, caught: 0, timers: [], started: performance.now() }
    Q.text('round-caught', '0')
    Q.show('round')
    // The same rounding up as the server's dropsFallen: with roundMs 10000 and dropMs 600 this
    // gives 17 drops, the first at 0 ms and the last at 9600 ms.
    var total = Math.ceil(info.roundMs / info.dropMs)
    for (var k = 0; k < total; k++) round.timers.push(setTimeout(spawn, k * info.dropMs, field))
    var left = Math.ceil(info.roundMs / 1000)
    Q.text('round-left', String(left))
    // This only drives the display; the timeout below ends the round, so a drifting interval
    // cannot change its length.
    var tick = setInterval(function () {
      left = Math.max(0, left - 1)
      Q.text('round-left', String(left))
    }, 1000)
    round.timers.push(
      setTimeout(function () {
        clearInterval(tick)
        finish(info)
      }, info.roundMs),
    )
  }

  function spawn(field) {
    if (!round) return
    var drop = document.createElement('button')
    drop.className = 'drop'
    drop.setAttribute('aria-label', '闪钻')
    drop.innerHTML = DIAMOND
    var width = field.clientWidth || window.innerWidth
    // Taking 52 off keeps the left edge that far from the right side: a 360 px field gives 0 to
    // 307. Math.max turns a very narrow field into 0 instead of a negative offset.
    drop.style.left = Math.floor(Math.random() * Math.max(1, width - 52)) + 'px'
    var height = (field.clientHeight || window.innerHeight) + 120
    var anim = drop.animate([{ transform: 'translateY(0)' }, { transform: 'translateY(' + height + 'px)' }], { duration: FALL_MS, easing: 'linear' })
    anim.onfinish = function () {
      drop.remove()
    }
    // Each drop remembers the round it was born in, so a tap on it can never add to a later
    // round's count.
    var current = round
    drop.addEventListener('pointerdown', function () {
      // A caught drop stays on screen for another 150 ms; the class keeps a second tap in that
      // time from counting twice.
      if (round !== current || drop.classList.contains('caught')) return
      drop.classList.add('caught')
      current.caught++
      Q.text('round-caught', String(current.caught))
      setTimeout(function () {
        drop.remove()
      }, 150)
    })
    field.appendChild(drop)
  }

  function finish(info) {
    var done = round
    // Cleared before the request, so a late spawn or tap changes nothing while the result is
    // settled; done still holds the id and count to report.
    round = null
    document.getElementById('field').innerHTML = ''
    Q.text('result-caught', String(done.caught))
    Q.text('result-credited', '')
    Q.text('result-text', '结算中…')
    Q.show('result')
    Q.call('/rain/finish', { roundId: done.id, caught: done.caught }).then(function (res) {
      if (res.code !== 0) {
        Q.text('result-text', res.message)
        return
      }
      var d = res.data
      Q.text('result-credited', '+' + d.credited + ' 闪钻')
      Q.text(
        'result-text',
        d.credited < d.caught * info.perDrop ? '今日奖励已达上限（' + d.dailyCap + ' 闪钻）' : '今日已得 ' + d.todayCredited + ' / ' + d.dailyCap + ' 闪钻',
      )
      Q.text('lobby-today', String(d.todayCredited))
    })
  }

  document.getElementById('start').addEventListener('click', begin)
  document.getElementById('again').addEventListener('click', function () {
    lobby()
  })

  Q.start(function () {
    Q.call('/rain/info').then(function (res) {
      lobby(res.code === 0 ? res.data : null)
    })
  })
})()
