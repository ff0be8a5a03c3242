import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComingSoonComponent } from '../../../ui/coming-soon/coming-soon.component';

// Not built yet: says so instead of pretending to work.
@Component({
  selector: 'app-protocolosaude',
  imports: [ComingSoonComponent],
  template: '<app-coming-soon />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProtocoloSaudeComponent {}
