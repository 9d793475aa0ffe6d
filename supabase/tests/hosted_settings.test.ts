// The hosted project's sign-in settings (config.toml, applied with `supabase config push`) say
// what the local backend does, and its e-mails carry the code the app asks for.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defaultConfig } from '@vozurizev/local_backend';

const supabaseDir = path.join(__dirname, '..');

/** The `key = value` lines of config.toml by section; enough for the flat settings read here. */
function settings(): Map<string, Map<string, string>> {
  const sections = new Map<string, Map<string, string>>([['', new Map()]]);
  let current = sections.get('')!;
  for (const line of readFileSync(path.join(supabaseDir, 'config.toml'), 'utf8').split('\n')) {
    const header = /^\[([^\]]+)\]\s*$/.exec(line.trim());
    if (header) {
      current = new Map();
      sections.set(header[1]!, current);
      continue;
    }
    const entry = /^([A-Za-z_]+)\s*=\s*(.+?)\s*$/.exec(line.trim());
    if (entry) current.set(entry[1]!, entry[2]!.replace(/^"(.*)"$/, '$1'));
  }
  return sections;
}

describe('hosted sign-in settings', () => {
  test('codes are valid 10 minutes and sent at most once a minute, as locally', () => {
    const email = settings().get('auth.email');
    expect(Number(email?.get('otp_expiry'))).toBe(defaultConfig.otpLifetimeSeconds);
    expect(email?.get('otp_expiry')).toBe('600');
    expect(email?.get('max_frequency')).toBe(`${defaultConfig.otpRateLimitSeconds / 60}m0s`);
  });

  test('sending and verifying codes are rate limited', () => {
    const limits = settings().get('auth.rate_limit');
    for (const key of ['email_sent', 'sign_in_sign_ups', 'token_verifications']) {
      expect([key, Number(limits?.get(key))]).toEqual([key, expect.any(Number)]);
      expect(Number(limits?.get(key))).toBeGreaterThan(0);
    }
    // 30 verifications per 5 minutes from one address reach 120 of a million codes in 10 minutes.
    expect(Number(limits?.get('token_verifications'))).toBeLessThanOrEqual(30);
  });

  test.each(['confirmation', 'magic_link'])(
    'the %s e-mail sends the code, not a link',
    (template) => {
      const section = settings().get(`auth.email.template.${template}`);
      expect(section?.get('content_path')).toBe(`./supabase/templates/${template}.html`);
      const html = readFileSync(path.join(supabaseDir, 'templates', `${template}.html`), 'utf8');
      expect(html).toContain('{{ .Token }}');
      expect(html).not.toMatch(/ConfirmationURL|TokenHash|RedirectTo/);
    },
  );
});
