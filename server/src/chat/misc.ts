import type { Routes } from './server';
export const miscRoutes: Routes = {};
