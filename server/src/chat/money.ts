import type { Routes } from './server';
export const moneyRoutes: Routes = {};
export const devPayRoutes: Routes = {};
