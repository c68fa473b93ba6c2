import type { z } from 'zod';
import { ServiceError, type ErrorDetail } from './service-error.ts';

/**
 * Checks a body against its schema; a failure answers 400 "VALIDATION_ERROR" whose details
 * name each offending field, so the app can show them as they are.
 */
export function parseWith<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value === undefined ? {} : value);
  if (result.success) return result.data;
  throw validationError(describeIssues(result.error.issues));
}

export function validationError(details: ErrorDetail[]): ServiceError {
  return new ServiceError(400, 'VALIDATION_ERROR', details[0]?.message ?? 'The request is invalid.', details);
}

function describeIssues(issues: readonly z.core.$ZodIssue[]): ErrorDetail[] {
  const details: ErrorDetail[] = [];
  for (const issue of issues) {
    if (issue.code === 'unrecognized_keys') {
      for (const key of issue.keys) {
        details.push({ field: joinPath([...issue.path, key]), message: `${joinPath([...issue.path, key])} is not a known field.` });
      }
      continue;
    }
    const field = joinPath(issue.path);
    if (field === '') {
      details.push({ field, message: 'The request body must be a JSON object.' });
      continue;
    }
    // Messages written for the pilot already name the field; zod's own ones get it in front.
    const message = issue.message.startsWith(field) ? issue.message : `${field}: ${issue.message}`;
    details.push({ field, message });
  }
  return details;
}

function joinPath(path: readonly PropertyKey[]): string {
  return path.map((part) => String(part)).join('.');
}
