/*
 * Compares the account-created message with its full expected HTML, then passes in names that hold
 * markup characters.
 */
import { accountEmailHtml } from './account-email';

const LINKS = {
  appStore: 'https://apps.example.com/app/orvenna',
  googlePlay: 'https://play.example.com/store/apps/details?id=app.orvenna&hl=en',
  webOrigin: 'https://orvenna.app',
};

describe('the account-created e-mail', () => {
  it('greets the player and links the stores and the web address, in order', () => {
    // The exact text also pins what the function adds itself: "?ls=1" after the App Store address
    // and the "/" after the web origin.
    expect(accountEmailHtml('Ann', LINKS)).toBe(
      '<h3 style="margin-bottom: 25px">Hello Ann,</h3>' +
        '<p>Your ORVENNA Account has been created.</p>' +
        '<p>You can access your ORVENNA Account here: </p>' +
        '<p><a href="https://apps.example.com/app/orvenna?ls=1" target="_blank">App Store</a></p>' +
        '<p><a href="https://play.example.com/store/apps/details?id=app.orvenna&amp;hl=en" target="_blank">Google Play</a></p>' +
        '<p>https://orvenna.app/</p>' +
        '<p>ORVENNA Team.</p>',
    );
  });

  it.each([
    ['<script>x</script>', '&lt;script&gt;x&lt;/script&gt;'],
    ['Tom & "Jerry"', 'Tom &amp; &quot;Jerry&quot;'],
    ["O'Neil", 'O&#39;Neil'],
  ])('keeps the name %j as text', (name, escaped) => {
    const html = accountEmailHtml(name, LINKS);
    expect(html).toContain(`<h3 style="margin-bottom: 25px">Hello ${escaped},</h3>`);
    // Works because each name in the table holds a character that escaping changes; a plain "Ann"
    // would fail here.
    expect(html).not.toContain(name);
  });
});
