package com.oman.nolt;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
