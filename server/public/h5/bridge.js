// Demo web app: asks the portal for a scan, the position and an NFC tag through $LC and lists the replies.
(function () {
  'use strict';
  var replies = document.getElementById('replies');
  var note = document.getElementById('bridge-note');

  function describe(value) {
    if (value === undefined) return '（无内容）';
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  function describeLocation(value) {
    try {
      var pos = JSON.parse(value);
      return '纬度 ' + pos.latitude + '，经度 ' + pos.longitude;
    } catch (e) {
      return describe(value);
    }
  }

  function add(action, ok, text) {
    var item = document.createElement('li');
    item.className = ok ? 'ok' : 'error';
    item.textContent = action + (ok ? ' 成功：' : ' 失败：') + text;
    replies.insertBefore(item, replies.firstChild);
  }

  function ask(method, action, format) {
    var bridge = window.$LC;
    if (!bridge || typeof bridge[method] !== 'function') {
      note.hidden = false;
      return;
    }
    bridge[method]({
      success: function (value) { add(action, true, format(value)); },
      fail: function (value) { add(action, false, describe(value)); },
    });
  }

  document.getElementById('scan').addEventListener('click', function () { ask('scanCode', '扫一扫', describe); });
  document.getElementById('location').addEventListener('click', function () { ask('location', '获取位置', describeLocation); });
  document.getElementById('nfc').addEventListener('click', function () { ask('nfc', '读取NFC', describe); });

  // The portal injects $LC once the page has loaded; outside the portal there is none.
  window.addEventListener('load', function () {
    setTimeout(function () { note.hidden = Boolean(window.$LC); }, 1000);
  });
})();
