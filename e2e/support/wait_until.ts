// The journeys' waitUntil is the one the local backend's tests use.
export { waitUntil, type WaitOptions } from '@vozurizev/local_backend/testing';
