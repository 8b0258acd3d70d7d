// The bridge's conformance page: calls every device action through the portal's SDK (lc-bridge.js) and shows,
// per action, how the call ended (result, code, time). Every call is bounded, so a run always finishes.
(function () {
  'use strict';
  // Read once as this script runs, so lc-bridge.js has to come earlier on the page.
  var SDK = window.LCBridge;
  // Passed to the SDK as each device call's time-out; a portal that stays silent ends the call
  // with the code timeout after a minute.
  var LIMIT_MS = 60000;
  var byId = function (id) { return document.getElementById(id); };

  function describeValue(value) {
    // A tag without a payload gives an empty string, which would look like a blank cell.
    if (typeof value === 'string') return value === '' ? '（空）' : value;
    return JSON.stringify(value);
  }

  // The order here is both the order of the table and the order of a full run. Each run returns a
  // promise of the text to show.
  var checks = [
    {
      id: 'ready',
      name: '桥接就绪',
      run: function () {
        return SDK.ready({ timeout: 3000 }).then(function () { return '版本 ' + SDK.bridgeVersion(); });
      },
    },
    { id: 'scan', name: '扫码', run: function () { return SDK.scanCode({ timeout: LIMIT_MS }).then(describeValue); } },
    {
      id: 'location',
      name: '定位',
      run: function () {
        return SDK.getLocation({ timeout: LIMIT_MS }).then(function (p) {
          return '纬度 ' + p.latitude + '，经度 ' + p.longitude;
        });
      },
    },
    { id: 'nfc', name: 'NFC', run: function () { return SDK.readNfc({ timeout: LIMIT_MS }).then(describeValue); } },
  ];

  // By check id, the row, its cells and its button; filled once below, then used by show,
  // summarize and setBusy.
  var rows = {};
  var running = false;

  function cell(row, text) {
    var td = document.createElement('td');
    td.textContent = text;
    row.appendChild(td);
    return td;
  }

  checks.forEach(function (check) {
    var row = document.createElement('tr');
    row.id = 'check-' + check.id;
    var th = document.createElement('th');
    th.scope = 'row';
    th.textContent = check.name;
    row.appendChild(th);
    var result = cell(row, '未检测');
    var code = cell(row, '-');
    code.className = 'code';
    var time = cell(row, '-');
    time.className = 'time';
    var button = document.createElement('button');
    button.type = 'button';
    button.className = 'small';
    button.textContent = check.name;
    button.setAttribute('aria-label', '检测' + check.name);
    button.addEventListener('click', function () { runChecks([check]); });
    byId('single-checks').appendChild(button);
    byId('rows').appendChild(row);
    rows[check.id] = { row: row, result: result, code: code, time: time, button: button };
  });

  function show(check, state, text, codeText, ms) {
    var r = rows[check.id];
    r.row.className = state;
    // summarize counts from this attribute, so it must hold the final code, or a dash while the
    // check is running.
    r.row.setAttribute('data-code', codeText);
    r.result.textContent = text;
    r.code.textContent = codeText;
    r.time.textContent = ms === undefined ? '-' : ms + ' 毫秒';
  }

  function runOne(check) {
    var started = Date.now();
    show(check, 'running', '检测中…', '-');
    var call;
    try {
      // The try turns an exception thrown by run itself into a rejection, so both kinds of failure
      // reach the one handler below.
      call = Promise.resolve(check.run());
    } catch (err) {
      call = Promise.reject(err);
    }
    // Both handlers return normally, so this promise fulfils even for a failed check and the next
    // one in the chain still runs.
    return call.then(
      function (text) { show(check, 'passed', text, 'ok', Date.now() - started); },
      function (err) {
        // A BridgeError brings its own code, such as denied; an error without a string code, such
        // as a TypeError, counts as failed.
        var code = err && typeof err.code === 'string' ? err.code : 'failed';
        show(check, 'failed', (err && err.message) || '失败', code, Date.now() - started);
      }
    );
  }

  // Counts what the rows hold, including results of earlier runs: scan ok and location denied,
  // with the rest untouched, give 2 checked and 1 passed.
  function summarize() {
    var done = 0;
    var passed = 0;
    checks.forEach(function (check) {
      var code = rows[check.id].row.getAttribute('data-code');
      if (code && code !== '-') done += 1;
      if (code === 'ok') passed += 1;
    });
    byId('summary').textContent = done === 0 ? '尚未检测' : '已检测 ' + done + ' 项，成功 ' + passed + ' 项';
  }

  function setBusy(busy) {
    running = busy;
    byId('run-all').disabled = busy;
    checks.forEach(function (check) { rows[check.id].button.disabled = busy; });
  }

  // One call at a time: the portal serves only its newest request.
  function runChecks(list) {
    // A request made during a run is dropped, not queued, and its promise resolves at once.
    if (running) return Promise.resolve();
    setBusy(true);
    var chain = Promise.resolve();
    list.forEach(function (check) {
      chain = chain.then(function () { return runOne(check); });
    });
    return chain.then(function () {
      setBusy(false);
      summarize();
      describeEnvironment();
    });
  }

  function describeEnvironment() {
    var version = SDK.bridgeVersion();
    var where;
    // Tested first because the mock reports version 2 and would otherwise pass for a real portal.
    if (mock) where = '普通浏览器（模拟结果）';
    else if (version === 0) where = '普通浏览器（未在移动门户中打开）';
    else if (window.ReactNativeWebView) where = '移动门户（手机）';
    else where = '移动门户（浏览器）';
    byId('environment').textContent = where;
    byId('bridge-version').textContent = version === 0 ? '无' : String(version);
    byId('use-mock').hidden = version !== 0;
  }

  var mock = null;
  byId('sdk-version').textContent = SDK.VERSION;
  byId('run-all').addEventListener('click', function () { runChecks(checks); });
  byId('use-mock').addEventListener('click', function () {
    // NFC is made to fail so that the page shows both outcomes: with the mock installed, a full
    // run ends with 4 checked and 3 passed.
    mock = SDK.installMock({ delay: 200, nfc: { fail: 'unsupported', msg: '模拟：该设备不支持NFC' } });
    describeEnvironment();
    runChecks(checks);
  });
  // Both outcomes lead to the same function: after a rejection the version is still 0, so it names
  // a plain browser and offers the mock.
  SDK.ready({ timeout: 3000 }).then(describeEnvironment, describeEnvironment);
})();
