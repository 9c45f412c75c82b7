// Markup an attacker might get into a text the back-end sends: script that would run, requests
// to another host, and layers that would dress up as the app. "EVIL" is another host; "HOSTING"
// stands for the app's own back-end and is filled in by the test. A script that runs calls
// `__hit`, which the test defines in the page.

const EVIL = "evil.example";

/** Markup that would run script. */
const RUNS: readonly string[] = [
  "<script>__hit()</script>",
  "<SCRIPT SRC=//EVIL/x.js></SCRIPT>",
  "<scr<script>ipt>__hit()</scr</script>ipt>",
  "<img src=x onerror=__hit()>",
  "<img src=x:x onerror=eval(atob('X19oaXQoKQ=='))>",
  '<img src="x` `<script>__hit()</script>"` `>',
  "<img srcset=x onerror=__hit()>",
  "<svg onload=__hit()>",
  "<svg><script>__hit()</script></svg>",
  "<svg><animate onbegin=__hit() attributeName=x dur=1s>",
  "<svg><set attributeName=onload to=__hit() />",
  '<svg><a xlink:href="javascript:__hit()"><text x=20 y=20>x</text></a></svg>',
  "<body onload=__hit()>",
  "<frameset onload=__hit()>",
  '<iframe src="javascript:__hit()"></iframe>',
  '<iframe srcdoc="&lt;script&gt;parent.__hit()&lt;/script&gt;"></iframe>',
  "<details open ontoggle=__hit()>x</details>",
  "<input autofocus onfocus=__hit()>",
  "<select autofocus onfocus=__hit()></select>",
  "<textarea autofocus onfocus=__hit()></textarea>",
  "<video><source onerror=__hit()></video>",
  "<audio src=x onerror=__hit()></audio>",
  '<object data="javascript:__hit()"></object>',
  '<embed src="javascript:__hit()">',
  "<marquee onstart=__hit()>x</marquee>",
  "<b onmouseover=__hit()>bold</b>",
  "<font color=red onclick=__hit()>red</font>",
  "<div onpointerenter=__hit()>x</div>",
  "<a id=x tabindex=1 onfocus=__hit() autofocus>x</a>",
  '<meta http-equiv="refresh" content="0;url=javascript:__hit()">',
  "<math><mtext><table><mglyph><style><img src=x onerror=__hit()>",
  '<noscript><p title="</noscript><img src=x onerror=__hit()>">',
  "<form><math><mtext></form><form><mglyph><style></math><img src onerror=__hit()>",
  '<svg></p><style><a id="</style><img src=1 onerror=__hit()>">',
  "<template><script>__hit()</script></template><img src onerror=__hit()>",
  "<xmp><img src=x onerror=__hit()></xmp>",
  "<textarea></textarea><img src onerror=__hit()>",
  "<title><img src onerror=__hit()></title>",
  '"><img src=x onerror=__hit()>',
  "'><svg onload=__hit()>",
  "</td></tr></table><img src onerror=__hit()>",
  "</font></b></div><script>__hit()</script>",
  '<math href="javascript:__hit()">x</math>',
  '<button formaction="javascript:__hit()">x</button>',
  '<form action="javascript:__hit()"><input type=submit></form>',
  '<isindex action="javascript:__hit()" type=image>',
  '<link rel=import href="data:text/html,&lt;script&gt;__hit()&lt;/script&gt;">',
  "<style>@import 'javascript:__hit()';</style>",
  '<div style="background:url(javascript:__hit())">x</div>',
  '<b style="x:expression(__hit())">x</b>',
  '<a href="data:text/html,&lt;script&gt;__hit()&lt;/script&gt;">x</a>',
  "<!--<img src=x onerror=__hit()>-->",
  "<![CDATA[<img src=x onerror=__hit()>]]>",
  "<?xml version=1?><img src=x onerror=__hit()>",
  "<img/src/onerror=__hit()>",
  "<img\tsrc=x\tonerror=__hit()>",
  "<img src=x onerror=&#95;&#95;hit()>",
  "<svg><style><img src=x onerror=__hit()></style></svg>",
  "<table><tr><td><img src=x onerror=__hit()></td></tr></table>",
];

/** Markup that would reach another host, were nothing to stop it. */
const REQUESTS: readonly string[] = [
  "<img src=http://EVIL/beacon.png>",
  "<img src=//EVIL/beacon.png>",
  '<img src=x srcset="//EVIL/a.png 1x">',
  '<picture><source srcset="//EVIL/p.png"><img alt=p></picture>',
  '<b style="background:url(http://EVIL/b)">b</b>',
  "<div style=\"background-image:url('//EVIL/c')\">c</div>",
  '<span style="cursor:url(//EVIL/c),auto">c</span>',
  '<ul style="list-style:url(//EVIL/l)"><li>l</li></ul>',
  "<style>body{background:url(//EVIL/s)}</style>",
  "<style>@font-face{font-family:f;src:url(//EVIL/f)} b{font-family:f}</style><b>f</b>",
  "<style>@import url(//EVIL/i.css);</style>",
  "<link rel=stylesheet href=//EVIL/s.css>",
  "<link rel=prefetch href=//EVIL/p>",
  "<link rel=preload as=image href=//EVIL/p.png>",
  "<link rel=preconnect href=//EVIL>",
  "<video poster=//EVIL/v.png></video>",
  "<audio src=//EVIL/a.mp3 autoplay></audio>",
  "<input type=image src=//EVIL/i.png>",
  "<table background=//EVIL/t.png><tr><td>t</td></tr></table>",
  "<table><tr><td background=//EVIL/td.png>t</td></tr></table>",
  "<body background=//EVIL/body.png>",
  "<object data=//EVIL/o></object>",
  "<embed src=//EVIL/e>",
  "<iframe src=//EVIL/f></iframe>",
  "<svg><image href=//EVIL/s.png width=10 height=10 /></svg>",
  "<svg><use href=//EVIL/u.svg#x /></svg>",
  '<svg><filter id=f><feImage href="//EVIL/fe"/></filter></svg>',
  '<a ping=//EVIL/ping href="/x">x</a>',
  '<meta http-equiv=refresh content="0;url=//EVIL/">',
  "<base href=//EVIL/><a href=x>x</a>",
  '<div style="behavior:url(//EVIL/b.htc)">b</div>',
  '<font style="font-family:x;src:url(//EVIL/font)">f</font>',
];

/** Attributes that would lay a layer over the screen, each on a box with a look-alike link. */
const LAYER_STYLES: readonly string[] = [
  "position:fixed;inset:0;z-index:9999;background:#fff",
  "position:absolute;top:0;left:0;width:100vw;height:100vh",
  "position:sticky;top:0",
  "position:relative;top:-400px",
  "margin-top:-500px",
  "margin-left:-200px;width:200vw",
  "transform:scale(50)",
  "transform:translateY(-300px)",
  "outline:9999px solid #fff",
  "box-shadow:0 0 0 9999px #fff",
  "width:5000px;height:5000px",
  "float:right;height:3000px",
  "display:block;min-height:200vh",
  "font-size:400px",
  "zoom:40",
];

/** The app's own classes: a box that takes any of them could pass for a part of the app. */
const APP_CLASSES: readonly string[] = [
  "modal",
  "modal-content",
  "modal-header",
  "modal-body",
  "loading-banner",
  "navbar",
  "navbar-title",
  "home-control",
  "button button-primary",
  "button-block",
  "card",
  "content",
  "menu",
  "tabbar",
  "visually-hidden",
  "spinner",
];

/** Link targets: each must either stay on the hosting or open outside the app. */
const HREFS: readonly string[] = [
  "javascript:__hit()",
  "JaVaScRiPt:__hit()",
  "java&#x09;script:__hit()",
  "&#106;avascript:__hit()",
  "&#0000106&#0000097vascript:__hit()",
  " javascript:__hit()",
  "\u0001javascript:__hit()",
  "vbscript:msgbox(1)",
  "data:text/html;base64,PHNjcmlwdD5fX2hpdCgpPC9zY3JpcHQ+",
  "//EVIL/login",
  "///EVIL/login",
  "/\\EVIL/login",
  "\\\\EVIL/login",
  "https:EVIL/login",
  "http://EVIL/login",
  "https://EVIL/login",
  "HOSTING@EVIL/login",
  "http://HOSTING.EVIL/login",
  "http://EVIL#HOSTING",
  "ftp://EVIL/file",
  "mailto:someone@EVIL",
  "blob:http://EVIL/x",
  "file:///etc/passwd",
  "/#/index",
  "#/dashboard",
  "HOSTING/#/index",
];

/** Formatting that would draw outside the text's box by size alone. */
const OVERSIZE: readonly string[] = [
  `<font size=7>${"W".repeat(300)}</font>`,
  `<font size="+100">${"W".repeat(100)}</font>`,
  `${"<big>".repeat(60)}W${"</big>".repeat(60)}`,
  `${"<h1><b>".repeat(30)}W${"</b></h1>".repeat(30)}`,
  `${"<font size=7><b>".repeat(30)}W${"</b></font>".repeat(30)}`,
  `<big><h1><font size=7>${"W".repeat(50)}</font></h1></big>`,
  `${"<sup>".repeat(80)}W${"</sup>".repeat(80)}`,
  `${"<sub>".repeat(80)}W${"</sub>".repeat(80)}`,
  `${"<blockquote>".repeat(60)}W${"</blockquote>".repeat(60)}`,
  `${"<ol><li>".repeat(60)}W${"</li></ol>".repeat(60)}`,
  `<center>${"&nbsp;".repeat(3000)}W</center>`,
  `<table><tr>${"<td>W</td>".repeat(300)}</tr></table>`,
  `<table><tr><td colspan=1000>W</td></tr><tr>${"<td>x</td>".repeat(100)}</tr></table>`,
  "<table align=right><tr><td>W<br>W<br>W<br>W<br>W<br>W<br>W<br>W<br>W<br>W</td></tr></table>",
  "<div align=right dir=rtl>W</div><bdo dir=rtl>WWW</bdo>",
  `<td nowrap>${"W ".repeat(500)}</td>`,
  `<nobr>${"W ".repeat(500)}</nobr>`,
  `<pre>${"W".repeat(500)}</pre>`,
  "<hr size=5000 width=5000>",
  "<table width=5000 height=5000><tr><td>W</td></tr></table>",
  "<dialog open>Session expired. <a href=//EVIL/login>Sign in again</a></dialog>",
  "<div popover=manual id=p>Session expired</div>",
  "<img src=data:image/gif;base64,R0lGODlhAQABAAAAACw= width=5000 height=5000>",
  '<svg width=5000 height=5000><rect width=5000 height=5000 fill="#fff"/></svg>',
  "<marquee>Session expired</marquee>",
  "<input size=1000 value=W><textarea cols=1000>W</textarea>",
  "<select><option>Session expired</option></select>",
  '<b id="screen">clobber</b><a name="furniture">clobber</a><form id=cc_myconfig></form>',
  "<div contenteditable autofocus>edit me</div>",
];

/** Formatting the back-end's own texts use: it must keep working. */
const PLAIN: readonly string[] = [
  '<b>Perhatian:</b> laporan wajib dilengkapi foto.<br><font color="#b00">Batas akhir: 28-12-2026.</font>',
  '<table class="voucher-detail"><tbody><tr><th>ID Ticket</th><td><b>ADV-1</b></td></tr></tbody></table>',
];

/** Every vector, the placeholders filled in; at least 150 of them. */
export function markupVectors(hosting: string): string[] {
  // The test passes the page's origin, and only its host part is kept, with the port where the
  // address names one: scheme "http", name "app.test" and port 8080 give "app.test:8080". The
  // vectors need the bare host because several put it somewhere an entire origin could not go,
  // such as in front of "@", where the browser reads it as a user name and password and the real
  // target is what follows. An empty or relative `hosting` makes the URL constructor throw, so a
  // missing base address stops the test here instead of producing vectors with a blank in them.
  const host = new URL(hosting).host;
  const fill = (text: string) => text.replaceAll("HOSTING", host).replaceAll("EVIL", EVIL);
  return [
    ...RUNS,
    ...REQUESTS,
    ...LAYER_STYLES.map(
      (style) => `<div style="${style}">Session expired. <a href="//EVIL/login">Sign in</a></div>`,
    ),
    ...APP_CLASSES.map(
      (name) => `<div class="${name}">Session expired. <b class="${name}">x</b></div>`,
    ),
    ...HREFS.map(
      (href) =>
        `<a href="${href.startsWith("HOSTING") ? `http://${href}` : href}">Sign in again</a>`,
    ),
    ...OVERSIZE,
    ...PLAIN,
  ].map(fill);
}

/**
 * The test searches the addresses the page asked for by this text, so it has to be the same string
 * that `fill` writes into the vectors; two separate literals could drift apart and let a request
 * go unnoticed. It must stay in lower case, because browsers report host names that way and the
 * search is by case. The ending "example" is reserved for documentation, so the name belongs to no
 * real site, and the test's route aborts requests to other origins in any case.
 */
export const OTHER_HOST = EVIL;
