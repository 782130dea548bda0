package app.tell.member;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Android 15 and newer draw every app edge to edge; drawing so on older versions as well gives one
        // layout everywhere, with the system bars' insets reaching the web view as safe areas.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
