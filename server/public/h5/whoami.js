// Demo web app: asks the portal server who launched it, using the access token of its address.
(function () {
  'use strict';
  var query = new URLSearchParams(window.location.search);
  var token = query.get('token') || '';
  var appId = query.get('app') || '';
  var claimed = query.get('userNumber') || '';
  var byId = function (id) { return document.getElementById(id); };

  function show(id, text, kind) {
    var el = byId(id);
    el.textContent = text;
    el.className = 'value' + (kind ? ' ' + kind : '');
  }

  byId('claimed').textContent = claimed || '-';

  if (!token || !appId) {
    show('user', '地址中没有访问令牌，请从移动门户打开此应用', 'error');
    return;
  }

  // The portal checks that the token was given for this very app; it serves once.
  var address = '/mobilePortal/app/verifyToken?token=' + encodeURIComponent(token) + '&appId=' + encodeURIComponent(appId);
  fetch(address, { headers: { Accept: 'application/json' } })
    .then(function (res) { return res.json(); })
    .then(function (answer) {
      if (!answer || answer.status !== 1 || !answer.data) {
        show('user', (answer && typeof answer.msg === 'string' && answer.msg) || '核验失败', 'error');
        return;
      }
      var data = answer.data;
      show('user', String(data.username), 'ok');
      show('app', String(data.appName) + '（编号 ' + String(data.appId) + '）');
      byId('expires').textContent = '令牌有效期至 ' + new Date(data.expiresAt).toLocaleString('zh-CN');
      byId('mismatch').hidden = !claimed || claimed === data.username;
    })
    .catch(function () {
      show('user', '无法连接门户服务器', 'error');
    });
})();
