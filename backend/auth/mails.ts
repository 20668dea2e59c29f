// The texts of the two e-mails the account service sends, in the language the
// app set for them (Polish or, as the hosted default, English).

export type MailKind = 'resetPassword' | 'verifyEmail';
export type MailLang = 'pl' | 'en';

/**
 * Lines in `text` are joined with a bare `\n`, and `subject` may hold Polish letters; the outbox
 * base64-encodes the subject when it writes the mail file.
 */
export interface MailText {
  subject: string;
  text: string;
}

/**
 * Matches on the prefix after trimming and lower-casing, so 'pl', 'pl-PL' and ' PL ' give 'pl',
 * while 'de', an empty string and undefined fall back to 'en'.
 */
export function mailLang(lang: string | undefined): MailLang {
  return typeof lang === 'string' && lang.trim().toLowerCase().startsWith('pl') ? 'pl' : 'en';
}

/**
 * Any kind other than 'resetPassword' falls through to the verification text, so a new `MailKind`
 * needs its own branch here. `email`, `name` and `link` go in exactly as passed, which suits plain
 * text but would need escaping in HTML.
 */
export function mailText(kind: MailKind, lang: MailLang, fields: { email: string; name: string | null; link: string }): MailText {
  const { email, name, link } = fields;
  if (kind === 'resetPassword') {
    // The reset texts ignore `name`. Their promise of one hour and a single use is just wording:
    // nothing here enforces it, so it has to change together with the code's real lifetime.
    return lang === 'pl'
      ? {
          subject: 'Zresetuj hasło do konta Zarvo',
          text: [
            'Cześć,',
            '',
            `otrzymaliśmy prośbę o zresetowanie hasła do konta Zarvo powiązanego z adresem ${email}.`,
            '',
            'Aby ustawić nowe hasło, otwórz ten link:',
            link,
            '',
            'Link jest ważny przez godzinę i działa tylko raz. Jeśli prośba nie pochodziła od Ciebie, zignoruj tę wiadomość.',
            '',
            'Zespół Zarvo',
          ].join('\n'),
        }
      : {
          subject: 'Reset your password for Zarvo',
          text: [
            'Hello,',
            '',
            `Follow this link to reset your Zarvo password for your ${email} account.`,
            '',
            link,
            '',
            "The link is valid for one hour and works once. If you didn't ask to reset your password, you can ignore this email.",
            '',
            'Thanks,',
            'Your Zarvo team',
          ].join('\n'),
        };
  }
  // A null or empty `name` gives the bare greeting: 'Jan' yields "Hello Jan,", null yields
  // "Hello,".
  return lang === 'pl'
    ? {
        subject: 'Potwierdź adres e-mail w Zarvo',
        text: [
          name ? `Cześć ${name},` : 'Cześć,',
          '',
          `otwórz ten link, aby potwierdzić adres e-mail ${email}:`,
          link,
          '',
          'Jeśli ta wiadomość nie jest przeznaczona dla Ciebie, zignoruj ją.',
          '',
          'Zespół Zarvo',
        ].join('\n'),
      }
    : {
        subject: 'Verify your email for Zarvo',
        text: [
          name ? `Hello ${name},` : 'Hello,',
          '',
          `Follow this link to verify your email address ${email}:`,
          link,
          '',
          "If you didn't ask to verify this address, you can ignore this email.",
          '',
          'Thanks,',
          'Your Zarvo team',
        ].join('\n'),
      };
}
