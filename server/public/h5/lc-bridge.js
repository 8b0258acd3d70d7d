/*! @staff-portal/lc-bridge 1.0.0 */
(function (scope) {
  "use strict";
  var modules = {
  "./types": function (exports, require) {
// What the portal's bridge looks like from a page: the `$LC` object, what it sends and what its replies hold.
Object.defineProperty(exports, "__esModule", { value: true });
exports.METHODS = exports.ERROR_CODES = exports.ACTIONS = void 0;
exports.ACTIONS = ['scan', 'location', 'nfc'];
exports.ERROR_CODES = [
    'denied',
    'unsupported',
    'cancelled',
    'superseded',
    'timeout',
    'failed',
];
/** The `$LC` method behind each action. */
exports.METHODS = {
    scan: 'scanCode',
    location: 'location',
    nfc: 'nfc',
};

  },
  "./bridge": function (exports, require) {
Object.defineProperty(exports, "__esModule", { value: true });
exports.isBridgeErrorCode = exports.BridgeError = exports.MESSAGES = void 0;
exports.host = host;
exports.errorOf = errorOf;
exports.isSupported = isSupported;
exports.bridgeVersion = bridgeVersion;
exports.request = request;
exports.scanCode = scanCode;
exports.positionOf = positionOf;
exports.getLocation = getLocation;
exports.readNfc = readNfc;
exports.ready = ready;
exports.launchParams = launchParams;
// Promise calls over the portal's `$LC`: each call is settled exactly once, with its result or a BridgeError
// whose code says why, whatever version of the portal the page is shown in.
const types_1 = require("./types");
function host() {
    if (typeof globalThis !== 'undefined')
        return globalThis;
    if (typeof window !== 'undefined')
        return window;
    return {};
}
/** The messages of the codes, for failures that come without a message of their own. */
exports.MESSAGES = {
    denied: '没有使用该功能的权限',
    unsupported: '当前环境不支持该功能',
    cancelled: '操作已取消',
    superseded: '已有新的请求, 本次请求已取消',
    timeout: '请求超时, 请稍后再试!',
    failed: '操作失败, 请稍后再试!',
};
/** A call that failed: `code` says why, `detail` is what the portal sent (its fail value), if anything. */
class BridgeError extends Error {
    constructor(code, message = exports.MESSAGES[code], detail) {
        super(message);
        this.name = 'BridgeError';
        this.code = code;
        this.detail = detail;
    }
}
exports.BridgeError = BridgeError;
const isBridgeErrorCode = (value) => typeof value === 'string' && types_1.ERROR_CODES.includes(value);
exports.isBridgeErrorCode = isBridgeErrorCode;
// Portals before bridge version 2 send these failures without a code.
const LEGACY_CODES = { 该设备不支持NFC: 'unsupported' };
/** The error for what a request's `fail` got. */
function errorOf(value) {
    const fields = value !== null && typeof value === 'object' ? value : {};
    const msg = typeof fields.msg === 'string' && fields.msg !== '' ? fields.msg : undefined;
    const legacy = msg !== undefined && Object.prototype.hasOwnProperty.call(LEGACY_CODES, msg) ? LEGACY_CODES[msg] : undefined;
    const code = (0, exports.isBridgeErrorCode)(fields.code) ? fields.code : (legacy !== null && legacy !== void 0 ? legacy : 'failed');
    return new BridgeError(code, msg !== null && msg !== void 0 ? msg : exports.MESSAGES[code], value);
}
const bridge = () => {
    const lc = host().$LC;
    return lc !== null && typeof lc === 'object' ? lc : undefined;
};
const validTimeout = (ms) => typeof ms === 'number' && ms > 0 && ms < 2147483647 && ms === ms;
/** Whether the page is in a portal whose bridge offers the action (the app's permissions are asked at the call). */
function isSupported(action) {
    const lc = bridge();
    return !!lc && types_1.ACTIONS.includes(action) && typeof lc[types_1.METHODS[action]] === 'function';
}
/** The bridge version of the portal the page is shown in; 1 for a portal that names none, 0 outside one. */
function bridgeVersion() {
    const lc = bridge();
    if (!lc)
        return 0;
    return typeof lc.version === 'number' && lc.version >= 1 ? lc.version : 1;
}
// Requests made through this module that an older portal has not answered yet. Such a portal keeps only its
// newest request and never answers the ones it replaced, so a new request ends them here, as a newer portal does.
const unanswered = new Set();
/** Sends one request of `action` and settles with its raw success value. */
function request(action, options = {}) {
    return new Promise((resolve, reject) => {
        const lc = bridge();
        const method = types_1.ACTIONS.includes(action) ? types_1.METHODS[action] : undefined;
        if (!lc || !method || typeof lc[method] !== 'function') {
            reject(new BridgeError('unsupported'));
            return;
        }
        let settled = false;
        let timer;
        const settle = (end) => {
            if (settled)
                return;
            settled = true;
            if (timer !== undefined)
                clearTimeout(timer);
            unanswered.delete(supersede);
            end();
        };
        const supersede = () => settle(() => reject(new BridgeError('superseded')));
        if (bridgeVersion() < 2) {
            unanswered.forEach((end) => end());
            unanswered.add(supersede);
        }
        const timeout = validTimeout(options.timeout) ? options.timeout : undefined;
        // Timed here as well: a portal before version 2 does not know the member.
        if (timeout !== undefined)
            timer = setTimeout(() => settle(() => reject(new BridgeError('timeout'))), timeout);
        try {
            lc[method](Object.assign(Object.assign(Object.assign({}, (options.data ? { data: options.data } : {})), (timeout !== undefined ? { timeout } : {})), { success: (value) => settle(() => resolve(value)), fail: (value) => settle(() => reject(errorOf(value))) }));
        }
        catch (err) {
            settle(() => reject(new BridgeError('failed', exports.MESSAGES.failed, err)));
        }
    });
}
const asText = (value) => (typeof value === 'string' ? value : value == null ? '' : String(value));
/** Scans one barcode or QR code and resolves with its text. */
function scanCode(options) {
    return request('scan', options).then(asText);
}
/** A position from what the portal sent: JSON text of `{ latitude, longitude }` (or that object). */
function positionOf(value) {
    let parsed = value;
    if (typeof value === 'string') {
        try {
            parsed = JSON.parse(value);
        }
        catch (_a) {
            return undefined;
        }
    }
    if (parsed === null || typeof parsed !== 'object')
        return undefined;
    const { latitude, longitude } = parsed;
    const degrees = (n, limit) => typeof n === 'number' && isFinite(n) && Math.abs(n) <= limit;
    return degrees(latitude, 90) && degrees(longitude, 180) ? { latitude, longitude } : undefined;
}
/** The device's position in degrees. */
function getLocation(options) {
    return request('location', options).then((value) => {
        const position = positionOf(value);
        if (!position)
            throw new BridgeError('failed', '无法识别的位置信息', value);
        return position;
    });
}
/** Reads one NFC tag and resolves with its first record's payload (one character per byte; empty for none). */
function readNfc(options) {
    return request('nfc', options).then(asText);
}
const POLL_MS = 25;
/**
 * Resolves once the page has the portal's bridge: injected on the phone as the page starts, given by the
 * browser portal after the page has loaded, or from /bridge/lc.js. Rejects with "unsupported" when none
 * comes in time (a plain browser; `installMock` gives one there).
 */
function ready(options = {}) {
    if (bridge())
        return Promise.resolve();
    const wait = validTimeout(options.timeout) ? options.timeout : 3000;
    const doc = host().document;
    if (options.scriptUrl && doc && typeof doc.createElement === 'function')
        includeScript(doc, options.scriptUrl);
    return new Promise((resolve, reject) => {
        const started = Date.now();
        const look = () => {
            if (bridge())
                resolve();
            else if (Date.now() - started >= wait)
                reject(new BridgeError('unsupported', '未在移动门户中打开，无法使用设备能力'));
            else
                setTimeout(look, POLL_MS);
        };
        setTimeout(look, POLL_MS);
    });
}
function includeScript(doc, src) {
    const scripts = doc.getElementsByTagName('script');
    for (let i = 0; i < scripts.length; i += 1)
        if (scripts[i].getAttribute('src') === src)
            return;
    const script = doc.createElement('script');
    script.src = src;
    (doc.head || doc.documentElement).appendChild(script);
}
/**
 * The launch's parameters from the page's address: the access token to verify on the portal server, and the
 * user name the portal put beside it (a claim only: trust the name the verification answers).
 */
function launchParams(search) {
    var _a, _b;
    if (search === void 0) { search = (_b = (_a = host().location) === null || _a === void 0 ? void 0 : _a.search) !== null && _b !== void 0 ? _b : ''; }
    const out = {};
    for (const part of search.replace(/^\?/, '').split('&')) {
        const eq = part.indexOf('=');
        const name = eq < 0 ? part : part.slice(0, eq);
        if (name !== 'token' && name !== 'userNumber')
            continue;
        try {
            out[name] = decodeURIComponent((eq < 0 ? '' : part.slice(eq + 1)).replace(/\+/g, ' '));
        }
        catch (_c) {
            out[name] = eq < 0 ? '' : part.slice(eq + 1);
        }
    }
    return out;
}

  },
  "./mock": function (exports, require) {
Object.defineProperty(exports, "__esModule", { value: true });
exports.installMock = installMock;
// A stand-in for the portal's bridge, for running a page in a plain browser while it is being built: `$LC`
// answers each action with a chosen result, the way the portal does (one request at a time, the newest
// replacing an unanswered one, the page's time-out kept, replies through `$LC.onMessage`).
const bridge_1 = require("./bridge");
const DEFAULTS = {
    scan: 'LC-MOCK-0001',
    location: { latitude: 31.2304, longitude: 121.4737 },
    nfc: 'LC-MOCK-TAG',
};
const KINDS = { scan: 'ScanCode', location: 'Location', nfc: 'Nfc' };
const isFailure = (value) => value !== null && typeof value === 'object' && typeof value.fail === 'string';
/** Gives the page a `$LC` that answers with the chosen results. */
function installMock(config = {}) {
    const scope = (0, bridge_1.host)();
    const requests = [];
    if (scope.$LC && !config.force)
        return { installed: false, requests, remove: () => undefined };
    const delay = typeof config.delay === 'number' && config.delay >= 0 ? config.delay : 300;
    const table = new Map();
    let current;
    let lastTime = 0;
    const end = (id, reply) => {
        var _a, _b;
        const entry = table.get(id);
        if (!entry)
            return;
        table.delete(id);
        if (entry.timer !== undefined)
            clearTimeout(entry.timer);
        if (reply.status === '1')
            (_a = entry.success) === null || _a === void 0 ? void 0 : _a.call(entry, reply.value);
        else
            (_b = entry.fail) === null || _b === void 0 ? void 0 : _b.call(entry, reply.value);
    };
    const failure = (kind, id, code, msg = bridge_1.MESSAGES[code]) => ({
        model: kind,
        functionId: id,
        value: { status: '0', msg, code },
        status: '0',
        message: `${kind}:ok`,
        code,
    });
    function outcome(action, request) {
        const kind = KINDS[action];
        const chosen = config[action] === undefined ? DEFAULTS[action] : config[action];
        let result;
        try {
            result = typeof chosen === 'function' ? chosen(request) : chosen;
        }
        catch (_a) {
            return failure(kind, request.functionId, 'failed');
        }
        if (isFailure(result))
            return failure(kind, request.functionId, result.fail, result.msg);
        // As the portal sends them: the position as JSON text, an empty payload as no value.
        const value = action === 'location' ? JSON.stringify(result) : result;
        return Object.assign(Object.assign({ model: kind, functionId: request.functionId }, (value ? { value } : {})), { status: '1', message: `${kind}:ok` });
    }
    const requester = (action) => (params = {}) => {
        var _a;
        const kind = KINDS[action];
        let time = Date.now();
        if (time <= lastTime)
            time = lastTime + 1;
        lastTime = time;
        const id = `${kind}-${time}`;
        const request = { action, functionId: id, data: Object.assign({}, ((_a = params.data) !== null && _a !== void 0 ? _a : {})) };
        requests.push(request);
        const entry = { success: params.success, fail: params.fail };
        table.set(id, entry);
        // Only the newest request is served: an unanswered older one ends now.
        if (current) {
            clearTimeout(current.reply);
            end(current.id, failure(current.kind, current.id, 'superseded'));
        }
        const timeout = params.timeout;
        if (typeof timeout === 'number' && timeout > 0 && timeout < 2147483647) {
            entry.timer = setTimeout(() => end(id, failure(kind, id, 'timeout')), timeout);
        }
        const reply = setTimeout(() => {
            if ((current === null || current === void 0 ? void 0 : current.id) === id)
                current = undefined;
            end(id, outcome(action, request));
        }, delay);
        current = { id, kind, reply };
    };
    const mock = {
        version: 2,
        scanCode: requester('scan'),
        location: requester('location'),
        nfc: requester('nfc'),
        onMessage: (reply) => {
            if (reply && typeof reply.functionId === 'string')
                end(reply.functionId, reply);
        },
    };
    const previous = scope.$LC;
    scope.$LC = mock;
    return {
        installed: true,
        requests,
        remove() {
            if (current)
                clearTimeout(current.reply);
            table.forEach((entry) => entry.timer !== undefined && clearTimeout(entry.timer));
            table.clear();
            current = undefined;
            if (scope.$LC === mock) {
                if (previous)
                    scope.$LC = previous;
                else
                    delete scope.$LC;
            }
        },
    };
}

  },
  "./index": function (exports, require) {
var __createBinding = (this && this.__createBinding) || (Object.create ? (function(o, m, k, k2) {
    if (k2 === undefined) k2 = k;
    var desc = Object.getOwnPropertyDescriptor(m, k);
    if (!desc || ("get" in desc ? !m.__esModule : desc.writable || desc.configurable)) {
      desc = { enumerable: true, get: function() { return m[k]; } };
    }
    Object.defineProperty(o, k2, desc);
}) : (function(o, m, k, k2) {
    if (k2 === undefined) k2 = k;
    o[k2] = m[k];
}));
var __exportStar = (this && this.__exportStar) || function(m, exports) {
    for (var p in m) if (p !== "default" && !Object.prototype.hasOwnProperty.call(exports, p)) __createBinding(exports, m, p);
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.VERSION = exports.installMock = exports.scanCode = exports.ready = exports.readNfc = exports.launchParams = exports.isSupported = exports.getLocation = exports.bridgeVersion = exports.BridgeError = void 0;
// The portal's bridge for web apps: promise calls over `$LC` that always settle, with a stable error code.
__exportStar(require("./types"), exports);
var bridge_1 = require("./bridge");
Object.defineProperty(exports, "BridgeError", { enumerable: true, get: function () { return bridge_1.BridgeError; } });
Object.defineProperty(exports, "bridgeVersion", { enumerable: true, get: function () { return bridge_1.bridgeVersion; } });
Object.defineProperty(exports, "getLocation", { enumerable: true, get: function () { return bridge_1.getLocation; } });
Object.defineProperty(exports, "isSupported", { enumerable: true, get: function () { return bridge_1.isSupported; } });
Object.defineProperty(exports, "launchParams", { enumerable: true, get: function () { return bridge_1.launchParams; } });
Object.defineProperty(exports, "readNfc", { enumerable: true, get: function () { return bridge_1.readNfc; } });
Object.defineProperty(exports, "ready", { enumerable: true, get: function () { return bridge_1.ready; } });
Object.defineProperty(exports, "scanCode", { enumerable: true, get: function () { return bridge_1.scanCode; } });
var mock_1 = require("./mock");
Object.defineProperty(exports, "installMock", { enumerable: true, get: function () { return mock_1.installMock; } });
/** The version of this package. */
exports.VERSION = '1.0.0';

  }
  };
  var cache = {};
  function load(name) {
    if (!cache[name]) {
      cache[name] = {};
      modules[name](cache[name], load);
    }
    return cache[name];
  }
  scope.LCBridge = load("./index");
})(typeof globalThis !== "undefined" ? globalThis : window);
