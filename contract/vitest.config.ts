/*
 * Sets up the contract package's tests, run in Node from src.
 */
import { defineProject } from 'vitest/config';

export default defineProject({ test: { name: 'contract', environment: 'node', include: ['src/**/*.test.ts'] } });
