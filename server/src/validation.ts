import { messages } from './messages.ts'

/** The fields both TypeBox and Fastify report for a failed check. */
export interface ValidationIssue {
  keyword: string
  instancePath: string
  params: object
}

/** One message for the user naming the first parameter that is missing or wrong. */
export function validationMessage(issues: readonly ValidationIssue[]): string {
  const located = issues.find((issue) => issue.instancePath !== '')
  if (located) return messages.invalidParam(located.instancePath.split('/')[1] ?? '')
  const required = issues.find((issue) => issue.keyword === 'required')
  const names = (required?.params as { requiredProperties?: string[] } | undefined)?.requiredProperties
  if (names?.length) return messages.missingParam(names[0])
  return messages.badRequest
}
