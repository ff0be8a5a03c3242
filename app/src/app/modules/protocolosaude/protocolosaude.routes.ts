/*
 * Maps the parent route's own path to ProtocoloSaudeComponent, as the default export.
 */
import { Routes } from '@angular/router';
import { ProtocoloSaudeComponent } from '../../components/protocolosaude/protocolosaude.component';

const routes: Routes = [{ path: '', component: ProtocoloSaudeComponent }];
export default routes;
