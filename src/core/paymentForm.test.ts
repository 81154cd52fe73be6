/*
 * Checks that a payment page's HTML is reduced to plain data (action, method and ordered fields)
 * or refused, and that the host gives such a form out for a single submission. `gateway` builds
 * the HTML for the reading tests, with either its fields or its form attributes swapped per case.
 * The host tests skip parsing and start from a ready-made form, so the two halves fail
 * independently.
 */
import { describe, expect, it } from 'vitest'
import { PaymentFormHost, readPaymentForm } from './paymentForm'

const PAY = 'https://pay.example.cn'

/**
 * Passing undefined for `inner` keeps the default ticket field while `attrs` changes. The submit
 * button has no name and the trailing script is stripped, so neither adds a field.
 */
const gateway = (inner = '<input type="hidden" name="ticket" value="a.b">', attrs = `method="post" action="${PAY}/gateway.do?charset=utf-8"`) =>
  `<form name="punchout_form" ${attrs}>\n${inner}\n<input type="submit" value="立即支付" style="display:none">\n</form>\n<script>document.forms[0].submit();</script>`

describe('reading the payment form', () => {
  it('takes the action, the method and the fields a submission sends, in order, entities decoded', () => {
    const html = gateway(
      `<input type="hidden" name="biz_content" value="{&quot;out_trade_no&quot;:&quot;QL1&quot;,&quot;subject&quot;:&quot;星湾熊&amp;邮费&quot;}">
       <input name='sign' value='a+b/c=' />
       <input type=hidden name=charset value=utf-8>
       <textarea name="note">第一行 &lt;b&gt;</textarea>
       <input type="checkbox" name="agree" checked>
       <input type="checkbox" name="skipped">
       <input type="hidden" name="off" value="x" disabled>
       <input type="hidden" value="nameless">`,
    )
    // Five of the eight controls survive: a checked box without a value sends "on", while the
    // unchecked, disabled and nameless ones are left out.
    expect(readPaymentForm(html, PAY)).toEqual({
      action: `${PAY}/gateway.do?charset=utf-8`,
      method: 'post',
      fields: [
        ['biz_content', '{"out_trade_no":"QL1","subject":"星湾熊&邮费"}'],
        ['sign', 'a+b/c='],
        ['charset', 'utf-8'],
        ['note', '第一行 <b>'],
        ['agree', 'on'],
      ],
    })
  })

  it('reads only the first form, and nothing from comments or scripts', () => {
    const html = `<!-- <form action="https://evil.example/x" method="post"> --><script>var f = '<form action="https://evil.example/y">'</script>${gateway()}<form action="${PAY}/second"><input name="two" value="2"></form>`
    // Comments and scripts are cut before the search for a form, and reading stops at the first
    // closing form tag, so field `two` is not picked up.
    expect(readPaymentForm(html, PAY)?.fields).toEqual([['ticket', 'a.b']])
  })

  // The cases fail at different steps: a relative or absent action does not parse as a URL, the
  // script address parses but has the wrong scheme, and the other addresses differ from the
  // payment origin in host, port or scheme.
  it.each([
    ['another host', gateway(undefined, 'method="post" action="https://evil.example/gateway.do"')],
    ['the same host on another port', gateway(undefined, 'method="post" action="https://pay.example.cn:8443/gateway.do"')],
    ['plain http for an https payment host', gateway(undefined, 'method="post" action="http://pay.example.cn/gateway.do"')],
    ['a relative action, which would post into the app', gateway(undefined, 'method="post" action="/gateway.do"')],
    ['no action', gateway(undefined, 'method="post"')],
    ['a script address', gateway(undefined, 'method="post" action="javascript:alert(1)"')],
    ['a method a form cannot have', gateway(undefined, `method="dialog" action="${PAY}/gateway.do"`)],
    ['no form at all', '<div>支付</div>'],
    ['an answer that is no text', 42],
  ])('refuses %s', (_name, html) => {
    expect(readPaymentForm(html, PAY)).toBeUndefined()
  })

  it('a form without a method is sent with GET, as a browser would', () => {
    expect(readPaymentForm(gateway(undefined, `action="${PAY}/gateway.do"`), PAY)?.method).toBe('get')
  })
})

describe('the payment form host', () => {
  const form = { action: `${PAY}/gateway.do`, method: 'post' as const, fields: [['ticket', 'a.b']] as [string, string][] }

  it('hands the form out for one submission, however often it is asked, and takes no second form', () => {
    const host = new PaymentFormHost()
    expect(host.takeSubmission()).toBeUndefined()
    expect(host.openForm(form)).toBe(true)
    expect(host.origin).toBe(PAY)
    expect(host.takeSubmission()).toBe(form)
    expect(host.takeSubmission()).toBeUndefined()
    // Refused even though it is an equal copy and the first form was already handed out: the host
    // keeps its first form for life, and the refusal does not make that form available again.
    expect(host.openForm({ ...form })).toBe(false)
    expect(host.takeSubmission()).toBeUndefined()
  })

  it('hands nothing out once closed, and listens to no message from the payment page', () => {
    const host = new PaymentFormHost()
    host.openForm(form)
    // The origin matches the payment page, so the refusal is not due to a foreign sender: the host
    // registers no handlers.
    expect(host.receive({ origin: PAY, records: [{ action: 'paid' }] })).toBe(false)
    host.close()
    // Nothing was taken before closing, so it is the closed state that withholds the form here,
    // not an earlier hand-out.
    expect(host.takeSubmission()).toBeUndefined()
  })
})
