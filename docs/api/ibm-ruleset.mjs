// The IBM Cloud ruleset for the published contract (npm run lint:api:strict), with its naming rules set to this
// backend's own convention: camelCase paths, fields and query fields, headers in camelCase (`token`, `userId`,
// `type`) or as usually spelled (`Idempotency-Key`). Every other rule is IBM's as it ships.
import ibm from '@ibm-cloud/openapi-ruleset'

const withOptions = (name, functionOptions) => {
  const rule = ibm.rules[name]
  return { ...rule, then: { ...rule.then, functionOptions } }
}

export default {
  extends: ibm,
  rules: {
    'ibm-property-casing-convention': withOptions('ibm-property-casing-convention', { type: 'camel' }),
    'ibm-path-segment-casing-convention': withOptions('ibm-path-segment-casing-convention', { type: 'camel' }),
    'ibm-parameter-casing-convention': withOptions('ibm-parameter-casing-convention', {
      query: { type: 'camel' },
      header: { match: '/^([a-z][a-zA-Z0-9]*|[A-Z][a-z0-9]*(-[A-Z][a-z0-9]*)*)$/' },
    }),
  },
}
