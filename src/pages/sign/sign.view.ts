/*
 * Draws the signing screen as a lit-html template computed from the page's state. Offline it shows
 * one sentence; online, the outcome of the signature check chooses between the sample pad and the
 * agreement, and until a check has succeeded it shows neither. Clicks go to the page's methods,
 * and what they change appears at the next render.
 */
import { html, nothing } from "lit-html";
import { ref } from "lit-html/directives/ref.js";
import type { SignPage } from "./sign.page";
import "./sign.css";

export function render(page: SignPage) {
  // The title is empty until the signature check succeeds, and so stays empty offline; the plain
  // div avoids an empty heading then.
  return html`<header class="toolbar"><h1 class="toolbar-title">Sign Agreement</h1></header>
    <main class="content">
      <section class="card">
        ${page.cardTitle ? html`<h2 class="card-title">${page.cardTitle}</h2>` : html`<div class="card-title"></div>`}
        <div class="card-content">${page.offline ? offlineBody() : onlineBody(page)}</div>
      </section>
    </main>
    <footer></footer>`;
}

function offlineBody() {
  return html`<p><strong>You must be online to perform any document signing.</strong></p>`;
}

function onlineBody(page: SignPage) {
  // showSignaturePad is also false before the check, so the agreement below must test
  // signatureChecked as well.
  const needsSample = page.signatureChecked && page.showSignaturePad;
  // The detector and the canvas are in every online draw, the canvas merely hidden, so the width
  // can be measured and the pad keeps one element. The canvas ref is undefined until the pad has
  // loaded.
  return html`<div class="sign-width-detector" ${ref(page.signaturePadWidthDetector.attach)}></div>
    ${page.signatureChecked && !page.showSignaturePad ? agreementBlock(page) : nothing}
    ${needsSample
      ? html`<p>Before you can proceeed with viewing or signing the agreement, you need to provide a sample signature.</p>`
      : nothing}
    <div class="sign-pad" ?hidden=${!page.showSignaturePad}>
      <canvas role="img" aria-label="Signature pad" ${ref(page.signaturePad?.attach)}></canvas>
    </div>
    ${needsSample
      ? html`<div class="row">
          <button class="button success" @click=${() => page.save()}>Save</button>
          <button class="button light" @click=${() => page.clear()}>Another go</button>
        </div>`
      : nothing}`;
}

/**
 * The toggle holds no state: a click sends the opposite of page.agreed, and aria-checked shows the
 * result.
 */
function agreementBlock(page: SignPage) {
  const description = page.documentToSign.description;
  return html`<button class="button block" @click=${() => page.open()}>Read Document</button>
    <p>By pressing "Sign" below, you accept that you have downloaded, read understood and agree with the document "${description}".</p>
    <p>
      The agreement will be binding as it constitutes an Advanced Electronic Signature, as set out in Article 26 of the eIDAS Regulation
      (EU) 910/2014.
    </p>
    <p>
      Your digital signature will not be applied to the document until all other parties (if there is more than one) have also agreed.
      At that point, the original unsigned version will be modified with all parties' digital signatures.
    </p>
    <ul class="list">
      <li class="item">
        <span class="item-label">I understand</span>
        <button
          class="toggle"
          role="switch"
          aria-label="I understand"
          aria-checked=${page.agreed ? "true" : "false"}
          @click=${() => page.setAgreed({ checked: !page.agreed })}
        ></button>
      </li>
    </ul>
    <div class="row">
      <button class="button success" @click=${() => page.sign()}>Sign</button>
      <button class="button light" @click=${() => page.cancel()}>Cancel</button>
    </div>`;
}
