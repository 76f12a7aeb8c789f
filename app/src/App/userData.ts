import { store } from './store';

/**
 * A field of the stored user record in either of its shapes: taken from the record itself,
 * else from element 1 of the login reply list. '' when absent.
 */
export function userField(field: string): unknown {
  const userData = store.get('userData');
  if (userData === '' || userData === null || typeof userData !== 'object') return '';
  if (!Array.isArray(userData) && userData[field] !== undefined) return userData[field];
  const second = Array.isArray(userData) ? userData[1] : undefined;
  return second && typeof second === 'object' ? (second[field] ?? '') : '';
}
