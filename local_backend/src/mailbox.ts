// The local stand-in for e-mail: codes "sent" by the sign-in service are kept in the database,
// printed in the server log and shown at /mailbox (and as JSON at /mailbox/<address>).
import type { ServerResponse } from 'node:http';
import type { Pool, PoolClient } from './db';
import { sendHtml, sendJson } from './http/http_io';

/**
 * What callers and the JSON answer see: `sentAt` is ISO text here, while the database row holds a
 * Date.
 */
export interface MailboxMessage {
  readonly email: string;
  readonly subject: string;
  readonly code: string;
  readonly sentAt: string;
}

/**
 * Takes a client, not the pool, so the insert belongs to whatever transaction the caller has open
 * on it: if that rolls back, the message goes too. The table must fill `sent_at` itself, since
 * toMessage calls toISOString on it.
 */
export async function deliver(
  client: PoolClient,
  email: string,
  subject: string,
  code: string,
): Promise<void> {
  await client.query('insert into local_auth.mailbox (email, subject, code) values ($1, $2, $3)', [
    email,
    subject,
    code,
  ]);
}

interface MailRow {
  email: string;
  subject: string;
  code: string;
  sent_at: Date;
}

const toMessage = (row: MailRow): MailboxMessage =>
  Object.freeze({
    email: row.email,
    subject: row.subject,
    code: row.code,
    sentAt: row.sent_at.toISOString(),
  });

/** The messages of one address, latest first. */
export async function messagesFor(pool: Pool, email: string): Promise<MailboxMessage[]> {
  const { rows } = await pool.query<MailRow>(
    `select email, subject, code, sent_at from local_auth.mailbox
      where lower(email) = lower($1) order by sent_at desc, id desc limit 100`,
    [email.trim()],
  );
  return rows.map(toMessage);
}

export async function latestMessages(pool: Pool, limit = 50): Promise<MailboxMessage[]> {
  const { rows } = await pool.query<MailRow>(
    'select email, subject, code, sent_at from local_auth.mailbox order by sent_at desc, id desc limit $1',
    [limit],
  );
  return rows.map(toMessage);
}

/**
 * One pass over the text, so the `&` of a reference just written is not escaped again: `<b>`
 * becomes `&#60;b&#62;`. Quotes are covered too, which keeps the result fit for attribute values.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

export async function serveMailbox(
  pool: Pool,
  res: ServerResponse,
  subpath: string,
): Promise<void> {
  const address = decodeURIComponent(subpath.replace(/^\/+/, ''));
  // An address without messages is answered with 200 and an empty list, not with 404.
  if (address !== '') {
    sendJson(res, 200, await messagesFor(pool, address));
    return;
  }
  const messages = await latestMessages(pool);
  // These strings go into the page as they are, so every value from the database must pass through
  // escapeHtml here. 'pt-PT' sets only the format of the time; the zone is that of the server
  // process.
  const rows = messages
    .map(
      (message) =>
        `<tr><td>${escapeHtml(new Date(message.sentAt).toLocaleString('pt-PT'))}</td><td>${escapeHtml(message.email)}</td><td class="code">${escapeHtml(message.code)}</td></tr>`,
    )
    .join('');
  // sendHtml's content security policy allows inline styles but no scripts, so the page renews
  // itself with a meta refresh.
  sendHtml(
    res,
    200,
    `<!doctype html><html lang="pt"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5"><title>Caixa de correio local</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;}table{border-collapse:collapse}td,th{padding:.4rem .8rem;border-bottom:1px solid #ddd;text-align:left}.code{font-family:monospace;font-size:1.3rem;letter-spacing:.2rem}</style></head>
<body><h1>Caixa de correio local</h1><p>Os códigos de acesso enviados pelo servidor local (a página atualiza-se sozinha).</p>
<table><tr><th>Enviado</th><th>Endereço</th><th>Código</th></tr>${rows || '<tr><td colspan="3">Ainda não foi enviado nenhum código.</td></tr>'}</table></body></html>`,
  );
}
