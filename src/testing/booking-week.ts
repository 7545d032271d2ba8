import { ApiService } from '../api/api.service';
import { ApiBillingsService } from '../api/billings.service';
import { ApiCalculationPositionService } from '../api/calculation-position.service';
import { ApiClientsService } from '../api/clients.service';
import { ApiCustomersService } from '../api/customers.service';
import { ApiProjectsService } from '../api/projects.service';
import { FeedbackService } from '../app/feedback.service';
import { AuthService } from '../session/auth.service';
import { BookingWeekState } from '../state/booking-week.state';

/** The real booking week state over the real endpoint services, all on the one REST client `api`. */
export function bookingWeekOver(api: ApiService, auth: AuthService, feedback: FeedbackService): BookingWeekState {
  return new BookingWeekState(
    new ApiBillingsService(api),
    new ApiCalculationPositionService(api),
    auth,
    feedback,
    new ApiClientsService(api),
    new ApiCustomersService(api),
    new ApiProjectsService(api),
  );
}
