// The 26 operations of the API, by their exact path.
import type { Operation } from './context';
import { accountOperations } from './ops-account';
import { catalogueOperations } from './ops-catalogue';
import { payOperations } from './ops-pay';

export const operations: Operation[] = [...catalogueOperations, ...accountOperations, ...payOperations];

export const operationsByPath = new Map(operations.map((op) => [op.path, op]));

// A Map keeps one entry per key, so a repeated path makes it smaller than the list. Checking at
// load stops the start instead of silently dropping an operation.
if (operationsByPath.size !== operations.length) throw new Error('two operations share a path');
