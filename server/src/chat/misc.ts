/*
 * Serves three small endpoints that share only the request context: the client's configuration,
 * the check for a newer app build, and user reports. The first two answer without a login and only
 * read the database. A report needs a caller, whose ID is stored as the reporter and also decides
 * which pictures may be attached.
 */
import { bad } from './errors';
import type { Routes } from './routes';
import { inOwnFolder } from './users';
import { fields, S } from '../http/schema';
import { optText, text, textList } from './validate';

interface VersionRow {
  build_version: string; build_version_no: number; force_update_version: string; force_update_no: number;
  download_url: string; description: string; file_size: string;
}

export const miscRoutes: Routes = {
  '/client_config/get': {
    auth: false,
    body: fields({}),
    async run(ctx) {
      const r = await ctx.db.query<{ key: string; value: unknown }>('select key, value from app.client_config order by key');
      // Defaults for keys the app reads even when the table lacks them; a row with the same key
      // replaces its default.
      const config: Record<string, unknown> = { android_greet_versions: '', robots: [] };
      for (const row of r.rows) config[row.key] = row.value;
      return { config };
    },
  },

  '/app/check': {
    auth: false,
    body: fields({ platform: S.text() }, { buildBuildVersion: S.text(), buildVersion: S.text() }),
    async run(ctx, { body }) {
      const platform = text(body, 'platform');
      const build = optText(body, 'buildBuildVersion') ?? '';
      // Anything but one to nine digits counts as build 0: "10" gives 10, while "" or "1.0" gives
      // 0, so a published build above 0 is then newer.
      const buildNo = /^\d{1,9}$/.test(build) ? Number(build) : 0;
      const r = await ctx.db.query<VersionRow>(
        'select * from app.app_versions where platform = $1 order by build_version_no desc, id desc limit 1', [platform],
      );
      // Undefined when the platform has no row; the answer then echoes the client's own version
      // and offers nothing.
      const v = r.rows[0];
      // the web app updates itself by reloading, so only published native builds are offered
      const newer = !!v && v.build_version_no > buildNo;
      // With a row of build 12 and forced number 11, build 10 must update, build 11 is merely
      // offered the update, and build 12 gets neither.
      return {
        buildBuildVersion: v ? String(v.build_version_no) : build,
        forceUpdateVersion: v?.force_update_version ?? '',
        forceUpdateVersionNo: v ? String(v.force_update_no) : '0',
        downloadURL: v?.download_url ?? '',
        buildVersionNo: v ? String(v.build_version_no) : build,
        buildVersion: v?.build_version ?? (optText(body, 'buildVersion') ?? ''),
        buildUpdateDescription: v?.description ?? '',
        appKey: '',
        buildKey: '',
        buildName: 'Velto',
        buildIcon: '',
        buildFileKey: '',
        buildFileSize: v?.file_size ?? '',
        needForceUpdate: newer && buildNo < (v?.force_update_no ?? 0),
        buildHaveNewVersion: newer,
      };
    },
  },

  '/report/create': {
    auth: true,
    body: fields({ content: S.text({ min: 1, max: 200 }) }, { userID: S.text({ max: 64 }), groupID: S.text({ max: 64 }), images: S.list(S.text(), 9) }),
    async run(ctx, { body, caller }) {
      const content = text(body, 'content');
      // An empty string becomes null here, so it cannot pass as a target below.
      const userID = optText(body, 'userID') || null;
      const groupID = optText(body, 'groupID') || null;
      const images = textList(body, 'images');
      if (!userID && !groupID) throw bad('nobody reported');
      if (images.some((u) => !inOwnFolder(u, caller.userID, ctx.storageBase))) throw bad('pictures must lie in your own folder');
      await ctx.db.query(
        'insert into app.reports (reporter_id, user_id, group_id, content, images) values ($1, $2, $3, $4, $5::jsonb)',
        [caller.userID, userID, groupID, content, JSON.stringify(images)],
      );
      return {};
    },
  },
};
