import { Component, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';
import { User } from '../../shared/models/user';
import { LoadingService } from '../../shared/services/loading.service';
import { UserService } from '../../shared/services/user.service';

type ProfileFields = Pick<User, 'email' | 'phone' | 'ocupation' | 'age' | 'medals' | 'ranking'> & Partial<User>;

const blank = (value: unknown) => value === null || value === undefined || String(value).trim() === '';

/** The signed-in user's own record, read only; pulling down asks the server for changes. */
@Component({
  selector: 'app-profile',
  standalone: false,
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.page.scss'],
})
export class ProfilePage implements OnDestroy {
  user: ProfileFields = { email: '', phone: '', ocupation: '', age: 0, medals: 0, ranking: 0 };

  private readonly subscription: Subscription;

  constructor(
    private readonly users: UserService,
    private readonly loading: LoadingService,
  ) {
    this.subscription = users.watch.subscribe(() => {
      if (!users.loading) this.user = users.user_obj;
    });
  }

  ionViewWillEnter(): void {
    void this.users.checkChanges();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  refresh(event: Event): Promise<void> {
    return this.loading.refresh(event, () => this.users.checkChanges());
  }

  /** A plain field as shown: "-" when empty. */
  shown(value: unknown): string {
    return blank(value) ? '-' : String(value);
  }

  /** The phone mask: an 11-digit number (mobile with area code) keeps all its digits. */
  phoneMask(phone: unknown): string {
    return String(phone ?? '').replace(/\D/g, '').length === 11 ? 'cellphone_with_ddd' : 'phone_with_ddd';
  }

  /** A count as shown: "-" when empty and also for 0. */
  count(value: unknown): string {
    return blank(value) || Number(value) === 0 ? '-' : String(value);
  }
}
