import type { Routes } from './server';
export const momentRoutes: Routes = {};
