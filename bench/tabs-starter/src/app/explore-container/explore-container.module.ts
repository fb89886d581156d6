/*
 * Renders a centred placeholder that shows a given name in bold above a fixed line of text. The
 * module both declares and exports the component, so another module can use its tag by importing
 * this one.
 */
import { CommonModule } from '@angular/common';
import { Component, Input, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'app-explore-container',
  template: `
    <div id="container">
      <strong>{{ name }}</strong>
      <p>Explore the <a target="_blank" rel="noopener noreferrer" href="#">UI components</a></p>
    </div>
  `,
  styles: [
    `
      #container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }
      #container strong { font-size: 20px; line-height: 26px; }
      #container p { font-size: 16px; line-height: 22px; color: #8c8c8c; margin: 0; }
      #container a { text-decoration: none; }
    `,
  ],
  standalone: false,
})
export class ExploreContainerComponent {
  /**
   * Optional: when it is left out, the interpolation renders an empty string and the line below it
   * stays.
   */
  @Input() name?: string;
}

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule],
  declarations: [ExploreContainerComponent],
  exports: [ExploreContainerComponent],
})
export class ExploreContainerComponentModule {}
