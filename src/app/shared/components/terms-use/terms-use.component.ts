import { Component, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';
import { TermOfUse } from '../../models/term-use';
import { TermsUseService } from '../../providers/app/terms-use.service';

/**
 * The popup of a term of use waiting for acceptance. It has no close control:
 * the only way on is to accept, after which the next waiting term comes up.
 * The term's HTML goes through Angular's sanitiser, so scripts and other
 * active content are dropped.
 */
@Component({
  selector: 'app-terms-use',
  standalone: false,
  templateUrl: './terms-use.component.html',
  styleUrls: ['./terms-use.component.scss'],
})
export class TermsUseComponent implements OnDestroy {
  /** The term shown. */
  term: TermOfUse | undefined;
  /** True while the popup is up. */
  show = false;
  /** True while an acceptance is being stored. */
  loading = false;

  private readonly subscription = new Subscription();

  constructor(
    private readonly terms: TermsUseService,
  ) {
    this.subscription.add(
      terms.watch.subscribe((value) => {
        if (value && typeof value === 'object' && 'id' in value) {
          this.term = value;
          this.show = true;
        }
      }),
    );
    // After a logout the term belongs to nobody: take it down and forget it.
    this.subscription.add(
      terms.dismiss.subscribe(() => {
        this.show = false;
        this.term = undefined;
        this.loading = false;
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /** Accepts the term shown; a tap while an acceptance runs does nothing. */
  async acceptTerms(): Promise<void> {
    if (this.loading || !this.term) return;
    this.loading = true;
    try {
      await this.terms.acceptTerm(this.term);
    } finally {
      this.loading = false;
      this.show = false;
    }
    this.terms.checkTerms();
  }

}
