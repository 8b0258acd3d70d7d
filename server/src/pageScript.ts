// The one script the web build's page carries in its own markup, and its hash for the page's
// Content-Security-Policy (own scripts only, and this one by its hash). It runs before the page's body
// is read: a visitor the page has not seen signed in gets the page's own sign-in form at once, usable
// before the portal's code has arrived; a press of "登陆" there is remembered for the portal, which takes
// the form over. The only thing it reads is a flag the portal keeps in localStorage ("1" while a user is
// signed in); it never stores, sends or puts into an address anything typed.
import { createHash } from 'node:crypto';

/** Name of the flag in localStorage: "1" while a user is signed in; nothing secret. */
export const SIGNED_IN_HINT = 'portal-signed-in';
/** Class of the page's root element while the page's own sign-in form is the one to show. */
export const SIGN_IN_CLASS = 'portal-signin';
/** Id of the page's own sign-in form. */
export const SIGN_IN_FORM_ID = 'portal-signin';

export const PAGE_SCRIPT = `(function(){var d=document;try{if(localStorage.getItem('${SIGNED_IN_HINT}')==='1')return}catch(e){}d.documentElement.classList.add('${SIGN_IN_CLASS}');
var $=function(n){return d.getElementById('${SIGN_IN_FORM_ID}-'+n)};
var blank=function(n){return !$(n).value.trim()};
var tell=function(n,m){$(n+'-error').textContent=blank(n)?m:' '};
var checkUser=function(){tell('username','请输入用户名')},checkPass=function(){tell('password','请输入密码')};
var press=function(){$('username').blur();$('password').blur();checkUser();checkPass();if(!blank('username')&&!blank('password'))d.getElementById('${SIGN_IN_FORM_ID}').setAttribute('data-pressed','1')};
var toggle=function(){var b=$('remember');b.setAttribute('aria-checked',b.getAttribute('aria-checked')==='true'?'false':'true')};
var inForm=function(t){return t&&t.closest&&t.closest('#${SIGN_IN_FORM_ID}')};
d.addEventListener('click',function(e){if(!inForm(e.target))return;if(e.target.closest('#${SIGN_IN_FORM_ID}-submit'))press();else if(e.target.closest('#${SIGN_IN_FORM_ID}-remember'))toggle()});
d.addEventListener('keydown',function(e){if(e.key!=='Enter'||!inForm(e.target))return;if(e.target===$('username')){e.preventDefault();$('password').focus()}else if(e.target===$('password')){e.preventDefault();press()}});
d.addEventListener('focusout',function(e){if(e.target===$('username'))checkUser();else if(e.target===$('password'))checkPass()})})();`;

/** The CSP source that allows PAGE_SCRIPT, and nothing else, inline. */
export const PAGE_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(PAGE_SCRIPT, 'utf8').digest('base64')}'`;
