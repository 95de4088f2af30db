/*
 * Serves the gift list, gift sending and payment orders, and settles those orders. Sending a gift
 * charges the sender, raises the receiver's charm and stores the reply in one transaction, so a
 * repeated operation ID is answered from the stored reply instead of being charged again. An order
 * starts as pending with a random prepay ID, and completeOrder later finds it by that ID and
 * credits coins or membership. Balances change inside SQL statements that carry their own
 * conditions, never by reading a number and writing it back.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/index';
import { ApiError, bad } from './errors';
import type { ChatContext, Routes } from './routes';
import { isActiveMember } from './users';
import { fields, S } from '../http/schema';
import { integer, optInteger, pagination, PAGINATION, text } from './validate';
import { serviceLog } from '../log';

const log = serviceLog('business-api');

/**
 * A row of app.gifts. Sending treats two gift_type values specially: 0 is drawn from stock, 1 is
 * reserved for active members.
 */
interface GiftRow {
  id: string; name: string; image: string; gif: string; price: number; is_available: boolean; remark: string;
  content: string; gift_type: number; gif_time: number; gif_type: number; gif_width: number; gif_height: number;
  is_new: boolean; stock: number;
}

/** Gift pictures and effects are kept as paths of the web server; replies carry full addresses. */
export function publicUrl(ctx: ChatContext, p: string): string {
  // Only a value starting with '/' gets the prefix, so '/g/a.png' becomes webBase + '/g/a.png' and
  // an address that is already complete passes unchanged.
  return p.startsWith('/') ? ctx.webBase + p : p;
}

/**
 * Stock is reported only for gift_type 0, the one kind whose stock a send reduces; other kinds
 * show 0, which does not mean sold out.
 */
function giftItem(ctx: ChatContext, g: GiftRow) {
  return {
    id: g.id,
    name: g.name,
    image: publicUrl(ctx, g.image),
    gif: publicUrl(ctx, g.gif),
    music: null,
    value: g.price,
    price: g.price,
    isAvailable: g.is_available,
    remark: g.remark,
    content: g.content,
    giftType: g.gift_type,
    gifTime: g.gif_time,
    gifType: g.gif_type,
    gifWidth: g.gif_width,
    gifHeight: g.gif_height,
    isNew: g.is_new,
    count: g.gift_type === 0 ? g.stock : 0,
  };
}

/**
 * The sender's totals after the charge. The same shape is stored as JSON in app.gift_sends and
 * replayed later, so a changed field also has to suit rows already stored.
 */
interface SendResult { balance: number; charm: number; wealth: number }

/**
 * The lookup includes the user, so equal operation IDs of two users do not meet. Null means that
 * no such send has been committed.
 */
async function storedSend(q: Queryable, userID: string, operationID: string): Promise<SendResult | null> {
  const r = await q.query<{ result: SendResult }>('select result from app.gift_sends where user_id = $1 and operation_id = $2', [userID, operationID]);
  return r.rows[0]?.result ?? null;
}

const months = (n: number) => `${n}个月`;

function orderTitle(o: { product_type: string; coins: number; months: number }) {
  return o.product_type === 'recharge' ? `${o.coins}V币` : `会员${months(o.months)}`;
}

export const moneyRoutes: Routes = {
  '/balance/gift/list': {
    auth: true,
    body: fields({}, { type: S.oneOf([0, 1]), pagination: PAGINATION }),
    async run(ctx, { body }) {
      // Without a type the list is the one with list_type 0.
      const type = optInteger(body, 'type') ?? 0;
      const { offset, limit } = pagination(body, 100, 100);
      // The id breaks ties between equal sort values; without it, pages could repeat or skip
      // gifts.
      const r = await ctx.db.query<GiftRow>(
        'select * from app.gifts where list_type = $1 and is_available order by sort, id offset $2 limit $3',
        [type, offset, limit],
      );
      return { giftList: r.rows.map((g) => giftItem(ctx, g)) };
    },
  },

  '/balance/gift/send': {
    auth: true,
    body: fields({ toUserId: S.text(), giftId: S.text(), giftNum: S.int({ min: 1, max: 9999 }) }),
    async run(ctx, { body, caller, operationID }) {
      const toUserId = text(body, 'toUserId');
      const giftId = text(body, 'giftId');
      const giftNum = integer(body, 'giftNum');
      // The operation ID is the key under which a retry is recognised, so a send without one is
      // refused before anything is read or charged.
      if (!operationID || operationID.length > 64) throw bad('operationID');
      if (toUserId === caller.userID) throw bad('a gift to yourself');
      // A retry after a committed send ends here: stock, balances and the chat card are left
      // alone, and the totals are those of the first send.
      const before = await storedSend(ctx.db, caller.userID, operationID);
      if (before) return before;
      let gift: GiftRow;
      let result: SendResult;
      try {
        // Every statement inside must use q, not ctx.db: a throw at any step then undoes the
        // earlier ones, such as stock already taken when the balance proves too low.
        ({ gift, result } = await ctx.db.tx(async (q) => {
          const g = (await q.query<GiftRow>('select * from app.gifts where id = $1 and is_available', [giftId])).rows[0];
          if (!g) throw new ApiError(10006, 'gift');
          const to = await q.query("select 1 from app.accounts where user_id = $1 and status = 'active'", [toUserId]);
          if (!to.rows.length) throw new ApiError(10006, 'receiver');
          if (g.gift_type === 1 && !(await isActiveMember(q, caller.userID))) throw new ApiError(60002);
          if (g.gift_type === 0) {
            // Check and decrement are one statement, so parallel sends cannot take stock below
            // zero. With stock 5 and giftNum 6 no row matches and the send fails with 60003.
            const s = await q.query('update app.gifts set stock = stock - $2 where id = $1 and stock >= $2', [giftId, giftNum]);
            if (s.affectedRows !== 1) throw new ApiError(60003);
          }
          const cost = g.price * giftNum;
          // The balance condition works like the stock one. Price 10 times 3 costs 30: a balance
          // of 50 becomes 20 and wealth grows by 30, while a balance of 25 matches no row and
          // gives 60001.
          const me = await q.query<{ balance: string; charm: string; wealth: string }>(
            `update app.accounts set balance = balance - $2, wealth = wealth + $2
              where user_id = $1 and balance >= $2 returning balance::text, charm::text, wealth::text`,
            [caller.userID, cost],
          );
          if (!me.rows.length) throw new ApiError(60001);
          // The receiver gains charm only; the coins are not added to the receiver's balance.
          await q.query('update app.accounts set charm = charm + $2 where user_id = $1', [toUserId, cost]);
          // The unit price is copied into the record, so later price changes do not alter past
          // gifts.
          await q.query(
            `insert into public.gift_records (from_user_id, to_user_id, gift_id, gift_num, unit_price, total_value, operation_id)
             values ($1, $2, $3, $4, $5, $6, $7)`,
            [caller.userID, toUserId, giftId, giftNum, g.price, cost, operationID],
          );
          const res: SendResult = { balance: Number(me.rows[0].balance), charm: Number(me.rows[0].charm), wealth: Number(me.rows[0].wealth) };
          // If this key already exists, the unique violation rolls back the charge made above, and
          // the catch block answers with the stored result.
          await q.query('insert into app.gift_sends (user_id, operation_id, result) values ($1, $2, $3::jsonb)', [caller.userID, operationID, JSON.stringify(res)]);
          return { gift: g, result: res };
        }));
      } catch (e) {
        // the same operation sent twice at once: the other request charged; answer its result
        if ((e as { code?: unknown }).code === '23505') {
          // This reads through ctx.db because the transaction is gone by now. When nothing is
          // stored, the violation had another cause and is thrown on.
          const again = await storedSend(ctx.db, caller.userID, operationID);
          if (again) return again;
        }
        throw e;
      }
      const card = {
        customType: 902,
        giftId: gift.id,
        giftName: gift.name,
        giftImage: publicUrl(ctx, gift.image),
        giftGif: publicUrl(ctx, gift.gif),
        giftGifType: gift.gif_type,
        gifTime: gift.gif_time,
        giftTitle: '送出了' + gift.name,
        giftSubTitle: 'x' + giftNum,
      };
      // The card goes out after the commit. A failure is only logged, because the coins have
      // already moved and an error reply would misreport the send.
      await ctx.im
        .sendMessage({
          sendID: caller.userID, recvID: toUserId, contentType: 110,
          element: { customElem: { data: JSON.stringify(card), extension: '', description: '' } },
        })
        .catch((e: unknown) => log.error({ err: e }, 'gift card not sent'));
      return result;
    },
  },

  '/pay/create/order': {
    auth: true,
    body: fields({ productType: S.oneOf(['recharge', 'vip']), productId: S.text() }, {}, { channel: S.oneOf(['wechat']) }),
    // Price and count come from the product tables, never from the body; the client chooses only
    // which product to buy.
    async run(ctx, { body, caller }) {
      const productType = text(body, 'productType');
      const productId = text(body, 'productId');
      // the only channel (the schema refuses others) is WeChat's
      const product = productType === 'recharge'
        ? (await ctx.db.query<{ price: number; count: number }>('select price, count from public.recharge_list where id = $1', [productId])).rows[0]
        : (await ctx.db.query<{ price: number; count: number }>('select price, count from public.vip_list where id = $1', [productId])).rows[0];
      if (!product) throw new ApiError(10006, 'product');
      const orderID = randomBytes(12).toString('hex');
      const prepayid = 'wx' + randomBytes(16).toString('hex');
      // Amount, coins and months are fixed in the order now, and completion reads them from there.
      // A recharge with count 60 stores 60 coins and 0 months; a plan with count 1 stores 0 coins
      // and 1 month.
      await ctx.db.query(
        `insert into app.orders (order_id, user_id, product_type, product_id, amount, coins, months, prepay_id)
         values ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [orderID, caller.userID, productType, productId, product.price,
          productType === 'recharge' ? product.count : 0, productType === 'vip' ? product.count : 0, prepayid],
      );
      const p = {
        appid: ctx.config.weChatAppId,
        noncestr: randomBytes(16).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: ctx.config.payMerchantId,
        prepayid,
        timestamp: String(Math.floor(Date.now() / 1000)),
      };
      // The signed text follows the insertion order of p, so reordering its keys or adding one
      // changes the signature.
      const signed = Object.entries(p).map(([k, v]) => `${k}=${v}`).join('&');
      const sign = createHmac('sha256', ctx.config.secrets.payMerchantKey).update(signed).digest('hex').toUpperCase();
      return { wechat: { ...p, sign } };
    },
  },
};

const STATUS_TEXT: Record<string, string> = { pending: '待支付', paid: '已支付', cancelled: '已取消' };

interface OrderRow { order_id: string; user_id: string; product_type: string; amount: number; coins: number; months: number; status: string }

/**
 * Completes a pending order once: coins for a recharge, calendar months of membership for a plan.
 * Paid and cancelled orders never change again.
 */
export async function completeOrder(ctx: ChatContext, prepayid: string, success: boolean): Promise<OrderRow> {
  return ctx.db.tx(async (q) => {
    // The pending condition lets one completion win: a parallel one waits for the row, finds it no
    // longer pending and updates nothing.
    const r = await q.query<OrderRow>(
      `update app.orders set status = $2, completed_at = now() where prepay_id = $1 and status = 'pending'
       returning order_id, user_id, product_type, amount, coins, months, status`,
      [prepayid, success ? 'paid' : 'cancelled'],
    );
    const o = r.rows[0];
    // No updated row has two meanings: 60004 when the order exists but is already settled, 10006
    // when the prepay ID is unknown.
    if (!o) {
      const exists = await q.query('select 1 from app.orders where prepay_id = $1', [prepayid]);
      throw new ApiError(exists.rows.length ? 60004 : 10006, 'order');
    }
    // Status and credit share the transaction, so an order cannot be paid without its coins. A
    // cancelled order skips both branches.
    if (success && o.product_type === 'recharge') {
      await q.query('update app.accounts set balance = balance + $2 where user_id = $1', [o.user_id, o.coins]);
    } else if (success) {
      // Months are added to the later of now and the current end. One month bought on 1 March for
      // a membership ending 10 March runs to 10 April; an expired or empty end counts from now.
      await q.query(
        `update public.attributes
            set vip = greatest(vip, 1),
                vip_end_time = greatest(now(), coalesce(vip_end_time, now())) + make_interval(months => $2::int),
                change_time = now()
          where user_id = $1`,
        [o.user_id, o.months],
      );
    }
    return o;
  });
}

/** The mock payment page's two requests (development runs only). */
export const devPayRoutes: Routes = {
  '/dev/pay/order': {
    auth: false,
    body: fields({ prepayid: S.text() }),
    async run(ctx, { body }) {
      const prepayid = text(body, 'prepayid');
      const o = (await ctx.db.query<OrderRow>(
        'select order_id, user_id, product_type, amount, coins, months, status from app.orders where prepay_id = $1', [prepayid],
      )).rows[0];
      if (!o) throw new ApiError(10006, 'order');
      return {
        orderID: o.order_id, productType: o.product_type, amount: o.amount, status: o.status,
        statusText: STATUS_TEXT[o.status], title: orderTitle(o),
      };
    },
  },
  '/dev/pay/notify': {
    auth: false,
    body: fields({ prepayid: S.text(), result: S.oneOf(['SUCCESS', 'CANCEL']) }),
    async run(ctx, { body }) {
      const prepayid = text(body, 'prepayid');
      const result = text(body, 'result');
      // The schema admits only SUCCESS and CANCEL, so anything but SUCCESS here is a cancellation.
      const o = await completeOrder(ctx, prepayid, result === 'SUCCESS');
      return { orderID: o.order_id, status: o.status };
    },
  },
};
