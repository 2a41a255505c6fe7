import DOMPurify from 'dompurify';

export interface AboutUsDetails {
  brand: string;
  email: string;
  address: string;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escaped(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The about text with the operator's details; each detail is text, never markup. */
export function aboutUsHtml({ brand, email, address }: AboutUsDetails): string {
  const b = escaped(brand);
  const mail = escaped(email);
  return [
    `<p>${b} is a virtual TV platform: its app brings a wide range of TV channels to your mobile screen. `,
    'It needs no television set and uses very little data, so you can watch on the move: in a car or ',
    'a train, in a waiting room, at a stadium or in a park.</p>',
    `<p>${b} is an honest app that brings you satellite TV channels covering news, entertainment, `,
    'movies, music, health and devotional programmes.</p>',
    `<p>${b} currently covers Indian channels, which you can watch in every country.</p>`,
    '<br><br>',
    `<b>Email:</b> <a href="mailto:${mail}">${mail}<br><br></a>`,
    `<b>Address:</b> ${escaped(address)}`,
  ].join('');
}

/** Only the few elements the about text uses survive, and links only to web and mail addresses. */
export function sanitizedAboutUsHtml(details: AboutUsDetails): string {
  return DOMPurify.sanitize(aboutUsHtml(details), {
    ALLOWED_TAGS: ['p', 'br', 'b', 'a'],
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: /^(?:https?|mailto):/i,
  });
}
