import { signal } from '@angular/core';
import { ApiHourBilling } from '../models/booking';
import { Employee } from '../models/employee';
import { AuthService } from '../session/auth.service';
import { ApiResponse, ApiService } from './api.service';
import { ApiBillingsService } from './billings.service';
import { ok, Result } from '../core/result';

describe('ApiBillingsService', () => {
  it('reads the week of the employee signed in at the time of the call and writes bookings', async () => {
    const calls: string[] = [];
    const answer = async (line: string): Promise<Result<ApiResponse>> => {
      calls.push(line);
      return ok({ status: 200, body: '' });
    };
    const api = {
      get: (path: string) => answer(`GET ${path}`),
      post: (path: string, record: object) => answer(`POST ${path} ${JSON.stringify(record)}`),
      put: (path: string, record: object) => answer(`PUT ${path} ${JSON.stringify(record)}`),
    };
    const employee = signal(new Employee({ Id: 7 }));
    const auth = { getCurrentEmployee: () => employee() };
    const service = new ApiBillingsService(api as unknown as ApiService, auth as unknown as AuthService);

    await service.getBillingsForWeek('20170508', '20170514');
    employee.set(new Employee({ Id: 8 }));
    await service.getBillingsForWeek('20170515', '20170521');
    await service.createBilling(new ApiHourBilling({ Quantity: 1 }));
    await service.saveBilling(new ApiHourBilling({ Id: 9 }));

    expect(calls).toEqual([
      'GET billings/hours/?employeeId=7&startDate=20170508&endDate=20170514',
      'GET billings/hours/?employeeId=8&startDate=20170515&endDate=20170521',
      'POST billings/hours/ {"Client":{},"CalculationPosition":{},"Employee":{},"Quantity":1}',
      'PUT billings/hours/ {"Client":{},"CalculationPosition":{},"Employee":{},"Id":9}',
    ]);
  });
});
