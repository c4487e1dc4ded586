/*
 * Accepts coaching bookings over one POST route and stores them as rows. The fields are read and
 * checked first, a refusal being thrown as in the book service, and the row's new id is sent back
 * with status 201.
 */
import type { ServerContext } from '../context.ts';
import { optionalText, readFields, requiredEmail, requiredText, useServiceBodies } from '../book_service/fields.ts';

// Local stand-in of the coaching-booking service: it records each booking it receives.

export const BOOKING_SERVICE_PREFIX = '/booking-service';

export function registerBookingService(ctx: ServerContext): void {
  const { db } = ctx;
  // Prepared at registration, so the bookings table must exist by then. The seven values are bound
  // by position and have to keep the column order.
  const insert = db.prepare<[string, string, string, string, string, string, string], { id: number }>(
    `INSERT INTO booking_service_bookings (service, fullname, email, phone, location, message, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );

  ctx.app.register(
    async (scope) => {
      await useServiceBodies(scope, 'booking service');
      scope.post('/api/service/booking', async (request, reply) => {
        const fields = await readFields(request, 'form');
        // Kept as typed: the app's form counts a text of blanks as filled in.
        const service = requiredText(fields, 'service', 200, true);
        const fullname = requiredText(fields, 'fullname', 200, true);
        const email = requiredEmail(fields);
        // Absent optional fields are stored as empty strings, not as NULL.
        const phone = optionalText(fields, 'phone', 50) ?? '';
        const location = optionalText(fields, 'location', 200) ?? '';
        const message = optionalText(fields, 'message', 5000) ?? '';
        const { id } = insert.get(service, fullname, email, phone, location, message, new Date().toISOString())!;
        return reply.code(201).send({ message: 'Your booking request has been received.', id });
      });
    },
    { prefix: BOOKING_SERVICE_PREFIX },
  );
}
