/*
 * Contact chips inside display fragments: a person (a lecturer, a module's staff, a tutor)
 * as a chip whose `data_…` attributes carry the contact card the app's profile pop-up shows.
 * A chip is known by those attributes; its classes only give it its look. Every value is escaped.
 */

import type { FastifyRequest } from 'fastify';
import { attrs, escapeHtml } from './html';
import { addressOnService } from './people';

export type ContactPerson = {
  name: string;
  /** empty when the person has no telephone */
  phone?: string;
  emailaddress: string;
  department: string;
  jobtitle: string;
  /** absent when the person has no office */
  location?: string;
  userphotourl: string;
};

/**
 * The chip of one person; a telephone or location that is empty is left out. A photo address
 * that is a path of this service becomes a full address on the host of the request given.
 */
export function contactChipHtml(person: ContactPerson, request?: FastifyRequest): string {
  const optional = (value: string | undefined) => (value ? value : undefined);
  const chipAttrs = attrs({
    class: 'chip contactchip',
    data_name: person.name,
    data_phone: optional(person.phone),
    data_emailaddress: person.emailaddress,
    data_department: person.department,
    data_jobtitle: person.jobtitle,
    data_location: optional(person.location),
    data_userphotourl: request ? addressOnService(request, person.userphotourl) : person.userphotourl,
  });
  return `<span ${chipAttrs}><span class="chip-label">${escapeHtml(person.name)}</span></span>`;
}
