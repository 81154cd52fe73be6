/*
 * Checks that paying through the plugin's web side rejects with the code UNAVAILABLE instead of
 * resolving.
 */
import { describe, expect, it } from 'vitest'
import { QlgAlipay } from './index'

describe('Alipay plugin outside the phone apps', () => {
  it('refuses to pay with "unavailable", so a browser can never report a payment it did not make', async () => {
    await expect(QlgAlipay.pay({ orderInfo: 'app_id=1&sign=x' })).rejects.toMatchObject({ code: 'UNAVAILABLE' })
  })
})
