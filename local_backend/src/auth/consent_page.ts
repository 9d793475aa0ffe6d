// The local page that stands in for Google's account chooser.
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * Both forms post to the same formAction with the same hidden flow_id, so the receiver reads one
 * set of fields whichever is used: email from a clicked account button or from the typed address,
 * or cancel=1. Values are escaped because they sit inside attributes; a double quote becomes &#34;
 * and cannot end the attribute early.
 */
export function consentPage(
  flowId: string,
  knownEmails: readonly string[],
  formAction: string,
): string {
  // The markup is inserted into the page unescaped, so each address must be escaped here. An empty
  // list simply leaves the first form without buttons.
  const choices = knownEmails
    .map(
      (email) =>
        `<button type="submit" name="email" value="${escapeHtml(email)}" class="account">${escapeHtml(email)}</button>`,
    )
    .join('');
  // The cancel button carries formnovalidate because the required address field would otherwise
  // block it while empty.
  return `<!doctype html><html lang="pt"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Entrar com Google (local)</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem}
.account{display:block;width:100%;margin:.3rem 0;padding:.7rem;text-align:left;font-size:1rem;background:#f3f3f3;border:1px solid #ccc;border-radius:.4rem;cursor:pointer}
input[type=email]{width:100%;box-sizing:border-box;padding:.6rem;font-size:1rem}
.row{margin-top:1rem}.primary{padding:.6rem 1.2rem;font-size:1rem}</style></head>
<body><h1>Entrar com Google</h1>
<p>Servidor local: esta página substitui a escolha de conta da Google. Escolha uma conta ou escreva um endereço.</p>
<form method="post" action="${escapeHtml(formAction)}">
<input type="hidden" name="flow_id" value="${escapeHtml(flowId)}">
${choices}
</form>
<form method="post" action="${escapeHtml(formAction)}" class="row">
<input type="hidden" name="flow_id" value="${escapeHtml(flowId)}">
<label for="email">Outro endereço</label>
<input id="email" type="email" name="email" required autocomplete="email">
<div class="row"><button type="submit" class="primary">Continuar</button>
<button type="submit" name="cancel" value="1" formnovalidate>Cancelar</button></div>
</form></body></html>`;
}
