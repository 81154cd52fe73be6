import type { FastifySchemaValidationError } from 'fastify'

// Turns the validator's findings into one Chinese line for the user: "参数错误：currentPage 应为整数".

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
}

function fieldOf(e: FastifySchemaValidationError): string {
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return path === '' ? '请求内容' : path
}

function describe(e: FastifySchemaValidationError): string {
  const p = e.params as Record<string, unknown>
  const field = fieldOf(e)
  switch (e.keyword) {
    case 'required':
      return `缺少 ${String(p.missingProperty)}`
    case 'type': {
      const t = String(p.type)
      return `${field} 应为${TYPE_NAMES[t] ?? t}`
    }
    case 'maxLength':
      return `${field} 过长`
    case 'minLength':
      return `${field} 不能为空`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${field} 超出范围`
    case 'enum':
    case 'const':
      return `${field} 取值无效`
    default:
      return `${field} 格式不正确`
  }
}

export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const parts = [...new Set(errors.map(describe))]
  return `参数错误：${parts.length > 0 ? parts.join('；') : '请求无效'}`
}

/**
 * The validator coerces text such as "1e309" to Infinity and then skips its range checks on it, so
 * after validation every number in the input must still be finite. Returns the first offending field.
 */
export function nonFiniteField(value: unknown, path = ''): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : path || '请求内容'
  if (value === null || typeof value !== 'object') return undefined
  for (const [k, v] of Object.entries(value)) {
    const found = nonFiniteField(v, path ? `${path}.${k}` : k)
    if (found !== undefined) return found
  }
  return undefined
}
