/*
 * The three display pipes in one bundle: importing this module puts all of them within reach of a
 * template.
 */
import { NgModule } from '@angular/core';
import { DaynamePipe } from './dayname.pipe';
import { TimePipe } from './time.pipe';
import { TimestringPipe } from './timestring.pipe';

@NgModule({
  imports: [TimePipe, TimestringPipe, DaynamePipe],
  exports: [TimePipe, TimestringPipe, DaynamePipe],
})
export class DatetimeHelperModule {}
