import { Injectable } from '@angular/core';
import { ApiHourBilling } from '../models/booking';
import { AuthService } from '../session/auth.service';
import { ApiResponse, ApiService } from './api.service';
import { Result } from '../core/result';

const BILLINGS = 'billings/hours/';

/** The signed-in employee's hour bookings. */
@Injectable({ providedIn: 'root' })
export class ApiBillingsService {
  constructor(
    private readonly _api: ApiService,
    private readonly _auth: AuthService,
  ) {}

  /** Dates as "YYYYMMDD"; the employee is the one signed in when the call is made. */
  getBillingsForWeek(startDate: string, endDate: string): Promise<Result<ApiResponse>> {
    return this._getBillings(`&startDate=${startDate}&endDate=${endDate}`);
  }

  createBilling(billing: ApiHourBilling): Promise<Result<ApiResponse>> {
    return this._api.post(BILLINGS, billing);
  }

  saveBilling(billing: ApiHourBilling): Promise<Result<ApiResponse>> {
    return this._api.put(BILLINGS, billing);
  }

  private _getBillings(query: string): Promise<Result<ApiResponse>> {
    return this._api.get(`${BILLINGS}?employeeId=${this._auth.getCurrentEmployee().getId() ?? ''}${query}`);
  }
}
