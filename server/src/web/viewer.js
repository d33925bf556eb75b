// The document web page: shows one document and talks to the module over its script channel.
const config = JSON.parse(document.getElementById('nb-config').textContent);
const main = document.getElementById('nb-main');
const zh = config.region === 'cn';
const T = zh
  ? {
      denied: '您没有权限查看该文档。',
      notFound: '该文档不存在或已被删除。',
      failed: '文档无法显示。',
      password: '该 PDF 受密码保护，请输入密码',
      wrong: '密码错误，请重试',
      open: '打开',
      noPreview: '此类文件无法预览。',
    }
  : {
      denied: 'You do not have access to this document.',
      notFound: 'This document does not exist or was deleted.',
      failed: 'The document cannot be shown.',
      password: 'This PDF is protected. Enter its password',
      wrong: 'Wrong password, please try again',
      open: 'Open',
      noPreview: 'This kind of file cannot be previewed.',
    };

/**
 * Set by initUserInfo from the app's payload; null means no usable token, and openPrivate then
 * refuses without asking the server.
 */
let apiToken = null;
/**
 * Becomes true once show or refuse has taken the page, so a later initUserInfo call updates the
 * header and token but does not open the document again.
 */
let shown = false;

// pdf.js and its worker start loading with the page, beside the bridge handshake and the
// document's own requests, instead of after them.
const PDF = 'application/pdf';
let pdfReady = null;
function loadPdfjs() {
  pdfReady ??= import('/docs/assets/pdf.mjs').then(pdfjs => {
    pdfjs.GlobalWorkerOptions.workerSrc = '/docs/assets/pdf.worker.mjs';
    return { pdfjs, worker: new pdfjs.PDFWorker() };
  });
  return pdfReady;
}
if (
  config.exists &&
  (!config.document || config.document.mime === PDF || config.document.preview)
)
  loadPdfjs().catch(() => undefined); // showPdf reports a failure

const contentUrl = `/docs/${encodeURIComponent(config.documentId)}/content`;
// The document's bytes, asked for as soon as the page may read them; show() takes them.
let early = null;
function fetchEarly(headers) {
  const ctl = new AbortController();
  const bytes = fetchBytes(contentUrl, headers, ctl.signal);
  bytes.catch(() => undefined); // show() reports a failure
  early = { bytes, abort: () => ctl.abort() };
}
function dropEarly() {
  early?.abort();
  early = null;
}

// --- bridge -------------------------------------------------------------

function channelObject() {
  const ch = window[config.channel];
  return ch && typeof ch.postMessage === 'function' ? ch : null;
}

function post(message) {
  const ch = channelObject();
  if (ch) ch.postMessage(JSON.stringify(message));
}

function log(text) {
  post({ action: 'webLog', log: String(text) });
}

// Entry point for calls by name from outside this script, hence on window. An unknown name is
// reported over the channel instead of throwing.
window.callJS = function callJS(name, payload) {
  if (name === 'initUserInfo') initUserInfo(payload);
  else log('callJS: unknown call ' + String(name));
};

function initUserInfo(payload) {
  if (!payload || typeof payload !== 'object') return;
  if (typeof payload.headerTop === 'number' && payload.headerTop >= 0) {
    document.documentElement.style.setProperty(
      '--nb-header-top',
      payload.headerTop + 'px',
    );
  }
  const info =
    payload.userInfo && typeof payload.userInfo === 'object'
      ? payload.userInfo
      : {};
  // A missing, empty or non-string token becomes null, so a later payload without one also clears
  // the earlier token.
  apiToken =
    typeof info.api_token === 'string' && info.api_token !== ''
      ? info.api_token
      : null;
  const user = info.user && typeof info.user === 'object' ? info.user : {};
  document.getElementById('nb-user').textContent =
    typeof user.nickname === 'string' ? user.nickname : '';
  // Only a document that exists but is not embedded in the config waits for the token; this call
  // starts loading it.
  if (!shown && config.exists && !config.document) openPrivate();
}

document
  .getElementById('nb-back')
  .addEventListener('click', () => post({ action: 'back' }));
document
  .getElementById('nb-share')
  .addEventListener('click', () => post({ action: 'share' }));

// --- showing the document ----------------------------------------------

function note(text, testId) {
  main.replaceChildren();
  const p = document.createElement('p');
  p.className = 'nb-note';
  p.textContent = text;
  if (testId) p.dataset.testid = testId;
  main.append(p);
}

function refuse() {
  shown = true;
  dropEarly();
  document.getElementById('nb-share').hidden = true;
  note(T.denied, 'docpage.denied');
  log('access refused');
}

async function openPrivate() {
  if (!apiToken) return refuse();
  const auth = { Authorization: 'Bearer ' + apiToken };
  // The bytes come beside the document's details; they are dropped if it cannot be shown.
  fetchEarly(auth);
  const res = await fetch(
    `/docs/${encodeURIComponent(config.documentId)}/info`,
    { headers: auth },
  );
  const body = await res.json().catch(() => null);
  if (!res.ok || !body || body.status !== 200) return refuse();
  await show(body.data);
}

async function show(doc) {
  shown = true;
  document.getElementById('nb-title').textContent = doc.filename;
  document.title = doc.filename;
  const headers =
    apiToken && doc.permission < 1
      ? { Authorization: 'Bearer ' + apiToken }
      : {};
  const base = `/docs/${encodeURIComponent(config.documentId)}`;
  const previewed = [PDF, 'image/png', 'image/jpeg', 'image/gif', 'text/plain'];
  // An office document is drawn from its preview, not from the bytes asked for early.
  if (doc.preview || !previewed.includes(doc.mime)) dropEarly();
  const taken = early;
  early = null;
  const bytes = () => taken?.bytes ?? fetchBytes(contentUrl, headers);
  try {
    // An office document is drawn from the PDF the server makes of it; the loading note stays while it does.
    if (doc.preview)
      await showPdf(() => fetchBytes(base + '/preview', headers));
    else if (doc.mime === PDF) await showPdf(bytes);
    else if (
      doc.mime === 'image/png' ||
      doc.mime === 'image/jpeg' ||
      doc.mime === 'image/gif'
    )
      await showImage(bytes);
    else if (doc.mime === 'text/plain') await showText(bytes);
    else note(T.noPreview, 'docpage.nopreview');
  } catch (e) {
    if (e && e.refusal) return note(e.refusal, 'docpage.refused');
    note(T.failed, 'docpage.failed');
    log('render failed: ' + (e && e.message ? e.message : e));
  }
}

async function fetchBytes(url, headers, signal) {
  const res = await fetch(url, { headers, signal });
  if (!res.ok) {
    const error = new Error('HTTP ' + res.status);
    // The server's refusal of a preview says why in its own words.
    if (res.status === 422 || res.status === 503) {
      const body = await res.json().catch(() => null);
      if (body && typeof body.message === 'string')
        error.refusal = body.message;
    }
    throw error;
  }
  return new Uint8Array(await res.arrayBuffer());
}

async function showImage(bytes) {
  const blob = new Blob([await bytes()]);
  const img = document.createElement('img');
  img.className = 'nb-image';
  img.src = URL.createObjectURL(blob);
  main.replaceChildren(img);
}

async function showText(bytes) {
  const pre = document.createElement('pre');
  pre.className = 'nb-text';
  pre.textContent = new TextDecoder().decode(await bytes());
  main.replaceChildren(pre);
}

function askPassword(again) {
  return new Promise(resolve => {
    main.replaceChildren();
    const form = document.createElement('form');
    form.className = 'nb-password';
    const label = document.createElement('p');
    label.textContent = again ? T.wrong : T.password;
    const input = document.createElement('input');
    input.type = 'password';
    input.dataset.testid = 'docpage.password';
    const button = document.createElement('button');
    button.type = 'submit';
    button.textContent = T.open;
    form.append(label, input, button);
    form.addEventListener('submit', e => {
      e.preventDefault();
      resolve(input.value);
    });
    main.append(form);
    input.focus();
  });
}

async function showPdf(bytes) {
  const [{ pdfjs, worker }, data] = await Promise.all([loadPdfjs(), bytes()]);
  const task = pdfjs.getDocument({
    data,
    worker,
    isEvalSupported: false,
    // Character maps for fonts a PDF does not embed (CJK), and the JPEG 2000 / JBIG2 decoders.
    cMapUrl: '/docs/assets/cmaps/',
    cMapPacked: true,
    standardFontDataUrl: '/docs/assets/standard_fonts/',
    wasmUrl: '/docs/assets/wasm/',
  });
  task.onPassword = (update, reason) => {
    askPassword(reason === pdfjs.PasswordResponses.INCORRECT_PASSWORD).then(
      update,
    );
  };
  const pdf = await task.promise;
  main.replaceChildren();
  const width = Math.min(main.clientWidth || window.innerWidth, 1000) - 16;
  const ratio = window.devicePixelRatio || 1;
  // Pages are drawn as they come near the screen and dropped when far from it:
  // a long document at the device's pixel ratio would not fit in memory at once.
  const slots = new Map();
  const dropText = slot => {
    if (slot.text) slot.text.cancel();
    if (slot.layer) slot.layer.remove();
    slot.text = null;
    slot.layer = null;
  };
  const draw = slot => {
    if (slot.task || slot.canvas.dataset.rendered) return;
    const { canvas, viewport } = slot;
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    slot.task = slot.page.render({
      canvasContext: canvas.getContext('2d'),
      canvas,
      viewport,
    });
    // The page's text over its picture, for finding, selecting and reading aloud: asked for after the
    // picture, so that the worker draws the page before it extracts the text.
    dropText(slot);
    slot.layer = document.createElement('div');
    slot.layer.className = 'textLayer';
    slot.layer.dataset.testid = 'docpage.text';
    slot.sheet.append(slot.layer);
    slot.text = new pdfjs.TextLayer({
      textContentSource: slot.page.streamTextContent(),
      container: slot.layer,
      viewport: slot.cssViewport,
    });
    slot.text.render().catch(e => {
      if (!e || e.name !== 'AbortException')
        log('text of page ' + slot.n + ' failed: ' + (e && e.message));
    });
    slot.task.promise.then(
      () => {
        slot.task = null;
        canvas.dataset.rendered = 'true';
      },
      e => {
        slot.task = null;
        if (!e || e.name !== 'RenderingCancelledException')
          log(
            'page ' + slot.n + ' failed: ' + (e && e.message ? e.message : e),
          );
      },
    );
  };
  const drop = slot => {
    if (slot.task) slot.task.cancel();
    slot.task = null;
    dropText(slot);
    delete slot.canvas.dataset.rendered;
    slot.canvas.width = 0;
    slot.canvas.height = 0;
  };
  const near = new IntersectionObserver(
    entries => {
      for (const e of entries) if (e.isIntersecting) draw(slots.get(e.target));
    },
    { rootMargin: '150% 0px' },
  );
  const far = new IntersectionObserver(
    entries => {
      for (const e of entries) if (!e.isIntersecting) drop(slots.get(e.target));
    },
    { rootMargin: '500% 0px' },
  );
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const base = page.getViewport({ scale: 1 });
    const scale = width / base.width;
    const canvas = document.createElement('canvas');
    canvas.className = 'nb-page';
    canvas.dataset.testid = 'docpage.page';
    canvas.width = 0;
    canvas.height = 0;
    // The slot keeps its size while the page is not drawn.
    canvas.style.width = Math.floor(base.width * scale) + 'px';
    canvas.style.height = Math.floor(base.height * scale) + 'px';
    const sheet = document.createElement('div');
    sheet.className = 'nb-sheet';
    sheet.style.setProperty('--total-scale-factor', String(scale));
    sheet.append(canvas);
    main.append(sheet);
    slots.set(canvas, {
      n,
      page,
      canvas,
      sheet,
      viewport: page.getViewport({ scale: scale * ratio }),
      cssViewport: page.getViewport({ scale }),
      task: null,
      text: null,
      layer: null,
    });
    near.observe(canvas);
    far.observe(canvas);
    // The first page is drawn now, not after the observer's next turn, and the other pages are laid
    // out once it is: their requests and elements would share its worker and its thread.
    if (n === 1) {
      const first = slots.get(canvas);
      draw(first);
      await first.task?.promise.catch(() => undefined);
    }
  }
  main.dataset.pages = String(pdf.numPages);
  log('laid out ' + pdf.numPages + ' page(s)');
}

// --- start -------------------------------------------------------------

function whenChannel() {
  // The app may define the channel object a moment after the page starts.
  return new Promise(resolve => {
    let tries = 0;
    const check = () => {
      if (channelObject()) return resolve(true);
      // Gives up at the 21st check, after 20 waits of 100 ms, so about two seconds.
      if (++tries > 20) return resolve(false);
      setTimeout(check, 100);
    };
    check();
  });
}

async function start() {
  if (!config.exists) {
    document.getElementById('nb-share').hidden = true;
    note(T.notFound, 'docpage.notfound');
  } else if (config.document) {
    if (!config.document.preview) fetchEarly({});
    show(config.document);
  }
  const bridged = await whenChannel();
  if (bridged) post({ action: 'bridgeReady' });
  else if (config.exists && !config.document) refuse();
}

start();
