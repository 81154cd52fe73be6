// What both games share: the session from the address, calls to their own server, messages to the app.
;(function () {
  'use strict'
  var query = new URLSearchParams(window.location.search)
  var token = query.get('token') || ''
  var userId = query.get('userId') || ''

  // The app reads only {action}; nothing secret travels in a message, so any embedding app may hear it.
  function post(action) {
    if (window.parent && window.parent !== window) window.parent.postMessage({ action: action }, '*')
  }

  function call(path, body) {
    var headers
    try {
      headers = new Headers({ 'Content-Type': 'application/json', token: token, userId: userId })
    } catch (e) {
      // A value a header cannot hold is no session either.
      return Promise.resolve({ code: 200, message: '登录信息无效，请重新登录', data: null })
    }
    return fetch(path, { method: 'POST', headers: headers, body: JSON.stringify(body || {}) })
      .then(function (res) {
        return res.json()
      })
      .catch(function () {
        return { code: -1, message: '网络错误，请稍后再试', data: null }
      })
  }

  function show(id) {
    var screens = document.querySelectorAll('[data-screen]')
    for (var i = 0; i < screens.length; i++) screens[i].hidden = screens[i].getAttribute('data-screen') !== id
  }

  // Signs in with the address's session; an unknown or ended session shows the notice instead of the game.
  function start(onUser) {
    var answer = token && userId ? call('/session') : Promise.resolve({ code: 100, message: '请先登录', data: null })
    answer.then(function (res) {
      if (res.code === 0 && res.data) {
        onUser(res.data)
      } else {
        var text = document.getElementById('notice-text')
        if (text) text.textContent = res.code === -1 ? res.message : '登录已失效，请在 App 中重新登录后再来'
        show('notice')
      }
      post('closeLoad')
    })
  }

  function text(id, value) {
    var el = document.getElementById(id)
    if (el) el.textContent = value
  }

  window.QLG = { call: call, post: post, show: show, start: start, text: text }
})()
