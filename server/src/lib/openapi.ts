import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import type { FastifySchema } from 'fastify';
import Type from 'typebox';
import { isPermit, type Endpoint } from '../../../src/contract/kit';
import { builtParts } from './contract';

// The published document of the contract: every endpoint the sandbox serves from a declaration, with the headers
// the app sends, both body encodings where it sends forms, and the session rules. Sandbox controls are left out.

export const DOCUMENT_TITLE = '青岚港 backend API';

const SESSION_NOTE =
  'Paths with a `/permit/` segment need no session; every other path checks the `token` and `userId` headers that ' +
  'sign-in answered. Without a token the answer is code 100, with an unknown one 200, with an expired or revoked one ' +
  '(or a `userId` that is not its user) 300: always HTTP 200 with the envelope, never an HTTP error status.';

const DESCRIPTION = [
  'The backend of the 青岚港 phone app, as the app calls it.',
  '',
  'Every answer is HTTP 200 with the JSON envelope `{code, message, data}`: `code` 0 is success and `data` carries ' +
    "the endpoint's answer; any other code is a refusal with a text for the user in `message` and no `data`.",
  '',
  SESSION_NOTE,
  '',
  'Requests of `get` endpoints carry their fields in the query; `postXXX` endpoints take a form-encoded body (the app ' +
    'sends that) or the same fields as JSON; `post` endpoints take JSON. Form and query values are text and are read ' +
    'as the declared types. Some names are spelled the way the backend has always spelled them (`perciousStone`, ' +
    '`orderDeatils`, `filed`, the `/ape/` prefix of two diamond paths): keep them.',
].join('\n');

/** The headers the app sends with every request but the upload. */
function headerSchema(endpoint: Endpoint) {
  const session = (name: string) =>
    Type.String({
      description: `${name} from sign-in; the empty text when signed out${isPermit(endpoint) ? ' (not checked on this path)' : ''}`,
    });
  return Type.Object({
    token: session('The session token'),
    userId: session("The signed-in user's id"),
    ...(endpoint.method === 'upload' ? {} : { type: Type.Literal('1', { description: 'the client kind: always 1' }) }),
  });
}

function requestEncodings(endpoint: Endpoint): string[] | undefined {
  switch (endpoint.method) {
    case 'postXXX':
      return ['application/x-www-form-urlencoded', 'application/json'];
    case 'post':
      return ['application/json'];
    case 'upload':
      return ['multipart/form-data'];
    case 'get':
      return undefined;
  }
}

/** The path's family: its second segment (`/api/buyOrder/...` is `buyOrder`). */
export function familyOf(endpoint: Endpoint): string {
  return endpoint.path.split('/')[2] ?? '';
}

function documentSchema(endpoint: Endpoint, schema: FastifySchema): FastifySchema {
  const { fields } = builtParts(endpoint);
  const consumes = requestEncodings(endpoint);
  return {
    ...schema,
    ...(endpoint.method === 'upload' ? { body: fields } : {}),
    headers: headerSchema(endpoint),
    summary: endpoint.summary,
    operationId: endpoint.path.split('/').at(-1),
    tags: [familyOf(endpoint)],
    security: isPermit(endpoint) ? [] : [{ token: [], userId: [] }, {}],
    ...(consumes ? { consumes } : {}),
  };
}

export function swaggerOptions(): FastifyDynamicSwaggerOptions {
  return {
    openapi: {
      openapi: '3.1.0',
      info: { title: DOCUMENT_TITLE, version: '1.0.0', description: DESCRIPTION, license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' } },
      servers: [{ url: 'http://127.0.0.1:8083', description: 'the sandbox' }],
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'token', description: SESSION_NOTE },
          userId: { type: 'apiKey', in: 'header', name: 'userId', description: 'The id of the user the token was issued to.' },
        },
      },
    },
    convertConstToEnum: false,
    transform: ({ schema, url, route }) => {
      const endpoint = route.config?.endpoint;
      if (!endpoint) return { schema: { ...schema, hide: true }, url };
      return { schema: documentSchema(endpoint, schema), url };
    },
  };
}
