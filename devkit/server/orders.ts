import type { Fixtures } from "./fixtures";
import type { ApplicationRow, DevkitStore, OrderRow } from "./store";
import { localMinute } from "./time";
import type { WireObject } from "./wireJson";

const ORDER_NONE = 0;
const ORDER_WAITING = 1;
const ORDER_MATCHED = 3;

export interface OrderUpdate {
  state: number;
  applyId?: number;
  tutorId?: number;
}

/**
 * The user's quick-consultation order. A reset puts it in the waiting state; a counsellor takes it once
 * `matchAfterSeconds` have passed since the reset (0 = never). The match is decided when the order is read,
 * so a changed wait applies to orders already waiting and nothing runs in the background.
 */
export class OrderDesk {
  constructor(
    private readonly store: DevkitStore,
    private readonly fixtures: Fixtures,
    private readonly now: () => number,
    private readonly matchAfterSeconds: () => number,
  ) {}

  current(userId: string): WireObject {
    let order = this.store.order(userId);
    if (order && this.isDue(order)) {
      order = this.match(userId, this.fixtures.match.tutorId);
    }
    return orderRecord(order);
  }

  reset(userId: string): WireObject {
    const order: OrderRow = {
      userId,
      state: ORDER_WAITING,
      applyId: null,
      tutorId: null,
      resetAt: this.now(),
    };
    this.store.putOrder(order);
    return orderRecord(order);
  }

  /** Sets the order at once (test control); a matched order without an application gets one booked. */
  set(userId: string, update: OrderUpdate): WireObject {
    if (update.state === ORDER_MATCHED && update.applyId === undefined) {
      return orderRecord(this.match(userId, update.tutorId ?? this.fixtures.match.tutorId));
    }
    if (update.applyId !== undefined && !this.application(update.applyId)) {
      this.book(userId, update.applyId, update.tutorId ?? this.fixtures.match.tutorId);
    }
    const order: OrderRow = {
      userId,
      state: update.state,
      applyId: update.applyId ?? null,
      tutorId: update.tutorId ?? null,
      resetAt: update.state === ORDER_WAITING ? this.now() : null,
    };
    this.store.putOrder(order);
    return orderRecord(order);
  }

  /** The application record by id: one the devkit booked, else a seeded one. */
  application(applyId: number): WireObject | undefined {
    const booked = this.store.application(applyId);
    if (booked) return applicationRecord(booked);
    return this.fixtures.applications.get(applyId);
  }

  private isDue(order: OrderRow): boolean {
    const wait = this.matchAfterSeconds();
    return (
      order.state === ORDER_WAITING &&
      wait > 0 &&
      order.resetAt !== null &&
      this.now() >= order.resetAt + wait * 1000
    );
  }

  private match(userId: string, tutorId: number): OrderRow {
    const application = this.book(userId, this.store.nextApplyId(), tutorId);
    const order: OrderRow = {
      userId,
      state: ORDER_MATCHED,
      applyId: application.applyId,
      tutorId: application.tutorId,
      resetAt: null,
    };
    this.store.putOrder(order);
    return order;
  }

  private book(userId: string, applyId: number, tutorId: number): ApplicationRow {
    const start = this.now();
    const application: ApplicationRow = {
      applyId,
      userId,
      tutorId,
      startTime: localMinute(start),
      endTime: localMinute(start + this.fixtures.match.durationMinutes * 60_000),
      consultTypeId: this.fixtures.match.consultTypeId,
      roomId: `room_${applyId}`,
    };
    this.store.putApplication(application);
    return application;
  }
}

function orderRecord(order: OrderRow | undefined): WireObject {
  const record: WireObject = { quick_consultant_order_state: order?.state ?? ORDER_NONE };
  if (order?.applyId != null) record.apply_id = order.applyId;
  if (order?.tutorId != null) record.tutor_id = order.tutorId;
  return record;
}

function applicationRecord(row: ApplicationRow): WireObject {
  return {
    apply_id: row.applyId,
    tutor_id: row.tutorId,
    start_time: row.startTime,
    end_time: row.endTime,
    consult_type_id: row.consultTypeId,
    room_id: row.roomId,
  };
}
