// The texts the information screens show. Page bodies and FAQ answers are HTML; the
// client renders them through its sanitiser.

export const TERMS_PAGE = 2;
export const ABOUT_PAGE = 7;
export const PRIVACY_PAGE = 8;

export const PAGES: readonly { id: number; title: string; body: string }[] = [
  {
    id: ABOUT_PAGE,
    title: 'About Us',
    body: `<h2>About Velmora</h2>
<p>Velmora helps Muslim men and women meet someone to share their life with. We believe that a good marriage starts
with honest introductions, shared values and the freedom to take things at your own pace.</p>
<h3>How it works</h3>
<ol>
  <li><strong>Create your profile</strong> with a confirmed e-mail address, a photo and a few lines about yourself.</li>
  <li><strong>Tell us what you are looking for</strong>: height, ethnicity, age range, marital status, caste and Muslim type.</li>
  <li><strong>Browse your matches</strong> and like the members you would like to get to know.</li>
  <li><strong>Chat</strong> once a member confirms your request.</li>
</ol>
<h3>Our promise</h3>
<ul>
  <li>Your e-mail address and telephone number are never shown to other members.</li>
  <li>You decide who may chat with you: every conversation starts with a request that you confirm or ignore.</li>
  <li>You can hide your profile or deactivate your account at any time.</li>
</ul>
<p>Questions or suggestions? Use the <em>Contact</em> page in the app: every message is read by our team.</p>`,
  },
  {
    id: PRIVACY_PAGE,
    title: 'Privacy Policy',
    body: `<h2>Privacy Policy</h2>
<p><em>Last updated: 1 January 2026</em></p>
<p>This policy explains which personal data Velmora keeps, why, and what you can do about it.</p>
<h3>1. What we keep</h3>
<ul>
  <li><strong>Account data</strong>: your e-mail address, name, date of birth and the profile answers you give.</li>
  <li><strong>Photos</strong> you upload for your profile.</li>
  <li><strong>Device identifier</strong> of the installation your account is bound to, and those it was bound to before.</li>
  <li><strong>Activity</strong>: the members you like, the requests you confirm or ignore, and your chat messages.</li>
</ul>
<h3>2. Why we keep it</h3>
<p>We use your data only to run the service: to confirm your address, to show your profile to members whose
preferences match it, to deliver requests and messages, and to answer your queries.</p>
<h3>3. Who sees it</h3>
<p>Other members see your name, age, photo, status message, the answers of your profile and your "about me" text.
They never see your e-mail address, telephone number or device identifier. We do not sell your data.</p>
<h3>4. How long we keep it</h3>
<p>While your account is active. A deactivated account is hidden from everyone at once; you may restore it with your
e-mail address, or ask us through the contact form to erase it for good.</p>
<h3>5. Your rights</h3>
<p>You may ask for a copy of your data, its correction or its erasure at any time through the contact form.</p>`,
  },
  {
    id: TERMS_PAGE,
    title: 'Terms & Conditions',
    body: `<h2>Terms &amp; Conditions</h2>
<p><em>Last updated: 1 January 2026</em></p>
<p>By creating an account you agree to these terms. Please read them carefully.</p>
<h3>1. Who may join</h3>
<p>Velmora is for single adults of 18 years or more who are seeking marriage. You may hold one account only.</p>
<h3>2. Your profile</h3>
<ul>
  <li>Everything in your profile must be true and about you.</li>
  <li>Your photo must show you, and nobody else, clearly and decently.</li>
  <li>Do not put contact details, links or advertising in your status message or "about me" text.</li>
</ul>
<h3>3. Respect for other members</h3>
<p>Be courteous. Harassment, abusive language, requests for money and any attempt to mislead another member are
forbidden and lead to the closing of the account.</p>
<h3>4. Safety</h3>
<p>Take your time before sharing personal details, and involve your family (<em>wali</em>) as you see fit. Report any
member who makes you uneasy through the contact form.</p>
<h3>5. The service</h3>
<p>We work to keep Velmora available and your data safe, but we cannot promise that you will find a match. We may
change these terms; the app will show the new version before it applies to you.</p>`,
  },
];

export const FAQ_GROUPS: readonly { id: number; name: string; entries: readonly [string, string][] }[] = [
  {
    id: 1,
    name: 'Getting started',
    entries: [
      [
        'How do I create an account?',
        '<p>Open the app, choose your ethnicity and enter your e-mail address. We mail you a <strong>confirmation code</strong>; type it in, then complete your profile and add a photo.</p>',
      ],
      [
        'I did not receive my confirmation code.',
        '<p>Check your <em>spam</em> or <em>junk</em> folder first. If it is not there, go back and press <strong>Next</strong> again: a new code is sent and the old one stops working.</p>',
      ],
      ['Is Velmora free?', '<p>Yes. Creating a profile, browsing matches and chatting are free.</p>'],
    ],
  },
  {
    id: 2,
    name: 'Matches and chat',
    entries: [
      [
        'How are my matches chosen?',
        '<p>Matches follow your <strong>search preference</strong>: height range, ethnicity, age range, marital status, caste and Muslim type. You can change it at any time from the <em>Preference</em> tile.</p>',
      ],
      [
        'When can I chat with someone?',
        "<p>When you like a member, they receive a chat request. Once they <strong>confirm</strong> it, you appear in each other's friends list and can chat.</p>",
      ],
      [
        'What happens when I ignore a request?',
        '<p>The request disappears from your list and the member cannot chat with you. They are not told.</p>',
      ],
    ],
  },
  {
    id: 3,
    name: 'Your account',
    entries: [
      [
        'How do I move my account to a new phone?',
        '<p>Install the app on the new phone and tap <strong>Already Have an Account ?</strong>. Enter your e-mail address and the code we mail you: your account moves to the new phone.</p>',
      ],
      [
        'How do I hide my profile?',
        '<p>Switch on <em>offline</em> in the account controls of the home screen. Other members stop seeing your profile until you switch it off.</p>',
      ],
      [
        'How do I deactivate my account?',
        '<p>Use <strong>Deactivate account</strong> in the account controls. Your profile is hidden from everyone at once. You can restore it later with your e-mail address.</p>',
      ],
    ],
  },
];

export const NOTIFICATIONS: readonly string[] = [
  'Welcome to Velmora! Complete your search preference to see matches that suit you.',
  'Stay safe: never send money to someone you have met online, and report anyone who asks for it.',
  'New: you can now hide your profile from the account controls while you take a break.',
];
