import type { AppContext, ServiceApp } from '../context';
import { forbidden, unauthorized } from '../errors';
import type { Member } from '../db/schema';
import { emailKey } from '../repositories/members';
import { addOperation } from './operation';
import { emailText, params, text } from './schemas';
import { escapeHtml } from '../../../common/html';

export default function contactRoutes(app: ServiceApp, { auth, mailer, settings }: AppContext): void {
  /**
   * The contact form is for bound members, about their own address: otherwise anyone
   * could have the service mail any address in its name.
   */
  async function sender(request: Parameters<typeof auth.boundMember>[0], email: string): Promise<Member> {
    const member = await auth.boundMember(request);
    if (!member) throw unauthorized('This installation is not bound to a member');
    if (emailKey(email) !== member.email_key) throw forbidden('The address is not the address of this account');
    return member;
  }

  addOperation(app, 'ContactUsMailtoAdmin', {
    schema: {
      params: params({ email: emailText, contactNo: text(40, 1), name: text(100, 1), message: text(4000, 1) }),
      response: { 200: { type: 'boolean' } },
    },
    config: { rateLimit: settings.rateLimits.contactForm },
    handler: async (request) => {
      const { email, contactNo, name, message } = request.params;
      const member = await sender(request, email);
      await mailer.send({
        to: settings.adminEmail,
        replyTo: member.email,
        subject: `Velmora query from ${name} (member ${member.id})`,
        text: `Name: ${name}\nE-mail: ${member.email}\nContact number: ${contactNo}\nMember id: ${member.id}\n\n${message}`,
        html: `<p><strong>Name:</strong> ${escapeHtml(name)}<br><strong>E-mail:</strong> ${escapeHtml(member.email)}<br>
<strong>Contact number:</strong> ${escapeHtml(contactNo)}<br><strong>Member id:</strong> ${member.id}</p>
<p style="white-space:pre-wrap">${escapeHtml(message)}</p>`,
      });
      return true;
    },
  });

  addOperation(app, 'ContactUsPostBackMail', {
    schema: { params: params({ email: emailText }), response: { 200: { type: 'boolean' } } },
    config: { rateLimit: settings.rateLimits.contactForm },
    handler: async (request) => {
      const member = await sender(request, request.params.email);
      await mailer.send({
        to: member.email,
        subject: 'We have received your query',
        text: `Dear ${member.name},\n\nThank you for contacting Velmora. Our team has received your query and will answer you at this address as soon as possible.\n\nThe Velmora team`,
        html: `<p>Dear ${escapeHtml(member.name)},</p><p>Thank you for contacting Velmora. Our team has received your query and will answer you at this address as soon as possible.</p><p>The Velmora team</p>`,
      });
      return true;
    },
  });
}
