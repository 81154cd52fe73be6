// Real-name verification: the verified identity, and the page's verdict as the app hands it on.
import { nullable } from './fields'
import { record, get, postXXX, type Kit, type Shape } from './kit'

/**
 * `idCard` comes back masked, so it can't be sent on as the `idCard` of `submitRealNameInfo`.
 */
export const RealNameInfo = record('RealNameInfo', (t: Kit) => t.Object({ realName: t.String(), idCard: t.String({ description: 'masked' }) }))
export type RealNameInfo = Shape<typeof RealNameInfo>

/**
 * The answer is nullable, so the caller must test for null before reading a name from it.
 */
export const queryRealNameInfo = get('/api/authCard/queryRealNameInfo', "The user's verified identity; empty before verification", (t) => ({
  data: nullable(t, RealNameInfo(t)),
}))

/**
 * All three fields are required whatever the verdict, though the texts may be empty since they
 * have no minimum length. The type admits a `status` of 0 to 9, while the description gives a
 * meaning to 0, 1 and 2.
 */
export const submitRealNameInfo = postXXX('/api/authCard/submitRealNameInfo', "Hands on the verification page's verdict", (t) => ({
  fields: t.Object({
    realName: t.String({ maxLength: 40 }),
    idCard: t.String({ maxLength: 30 }),
    status: t.Integer({ minimum: 0, maximum: 9, description: "the page's result: 1 verified, 2 not verified, 0 other" }),
  }),
  data: t.Null(),
}))
